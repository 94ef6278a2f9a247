#!/bin/sh
# Builds the app's FFmpeg core: an audio-only FFmpeg with LAME, compiled to WebAssembly with
# Debian's emscripten from Debian's own source packages, the same FFmpeg release as Debian's native
# ffmpeg. It writes ffmpeg-core.wasm and its JavaScript glue (an ES module) into
# src/platform/ffmpeg/core/. Running it again on the same machine gives the same files.
#
# Needs (as root): deb-src entries in the apt sources, then
#   apt-get update && apt-get install emscripten node-acorn dpkg-dev
#
# Usage: scripts/build-ffmpeg-core.sh [--first] [--no-simd]
#   --first    builds the first core instead (ffmpeg-core-first.wasm and .js): what phone videos,
#              the works and the jobs need, fetched first on a first visit; the full core follows
#   BUILD_DIR  where sources are unpacked and built (default /tmp/velkin-ffmpeg-core, or
#              /tmp/velkin-ffmpeg-core-first for the first core)
#   JOBS       parallel compile jobs (default: all cores)
set -eu

FFMPEG_VERSION=5.1.9-0+deb12u1
# apt names a version with its epoch; the source files are named without it.
FFMPEG_EPOCH=7
LAME_VERSION=3.100-6
ZLIB_VERSION=1.2.13.dfsg-1+deb12u1
ZLIB_EPOCH=1

# Built with WebAssembly SIMD: in Chromium a video's flac job ran in about half the time and its mp3
# jobs about 15 % faster than without; the speed copy was within the noise. --no-simd builds the other.
SIMD_FLAGS=-msimd128
FIRST=
for arg in "$@"; do
  case $arg in
    --no-simd) SIMD_FLAGS= ;;
    --first) FIRST=1 ;;
    *) echo "usage: $0 [--first] [--no-simd]" >&2; exit 2 ;;
  esac
done

ROOT=$(cd "$(dirname "$0")/.." && pwd)
OUT="${OUT_DIR:-$ROOT/src/platform/ffmpeg/core}"
if [ -n "$FIRST" ]; then NAME=ffmpeg-core-first; else NAME=ffmpeg-core; fi
BUILD="${BUILD_DIR:-/tmp/velkin-$NAME}"
JOBS="${JOBS:-$(nproc)}"
# Debian's emscripten runs its optimizer with the system's acorn.
export NODE_PATH=/usr/share/nodejs
# Fixed timestamps and locale keep the archives and the output the same from run to run.
export SOURCE_DATE_EPOCH=1700000000 LC_ALL=C TZ=UTC ZERO_AR_DATE=1

CFLAGS="-O3 $SIMD_FLAGS"

mkdir -p "$BUILD"
cd "$BUILD"

# Sources: Debian's source packages, with Debian's patches applied by dpkg-source.
if [ ! -f "ffmpeg_${FFMPEG_VERSION}.dsc" ] || [ ! -f "lame_${LAME_VERSION}.dsc" ] ||
  [ ! -f "zlib_${ZLIB_VERSION}.dsc" ]; then
  apt-get source --download-only "ffmpeg=$FFMPEG_EPOCH:$FFMPEG_VERSION" "lame=$LAME_VERSION" \
    "zlib=$ZLIB_EPOCH:$ZLIB_VERSION"
fi
rm -rf ffmpeg lame zlib prefix
dpkg-source --no-check -x "ffmpeg_${FFMPEG_VERSION}.dsc" ffmpeg >/dev/null
dpkg-source --no-check -x "lame_${LAME_VERSION}.dsc" lame >/dev/null
dpkg-source --no-check -x "zlib_${ZLIB_VERSION}.dsc" zlib >/dev/null
PREFIX="$BUILD/prefix"

# Our WebAssembly SIMD loops (scripts/ffmpeg-core/), in the places where FFmpeg and LAME set their
# x86 assembly: each file is included after the last #include of the source it belongs to (or
# after the line INCLUDE_AFTER, where that last #include is conditional), and its init function is
# called on the line before ANCHOR, a line of that source. A source that no longer has the anchor
# stops the build. LAME's sources are in libmp3lame/ of its own tree.
include_ours() { # TARGET OUR_FILE [INCLUDE_AFTER]
  cp "$ROOT/scripts/ffmpeg-core/$2" "$(dirname "$1")/"
  # A file with several calls in the same source is included once.
  if ! grep -qxF "#include \"$2\"" "$1"; then
    if [ -n "${3:-}" ]; then
      grep -qxF "$3" "$1" || { echo "$1: no line '$3'" >&2; exit 1; }
      last=$(grep -nxF "$3" "$1" | head -n 1 | cut -d: -f1)
    else
      last=$(grep -n '^#include' "$1" | tail -n 1 | cut -d: -f1)
    fi
    sed -i "${last}a #include \"$2\"" "$1"
  fi
}
add_simd() { # SOURCE OUR_FILE CALL ANCHOR [INCLUDE_AFTER]
  case $1 in libmp3lame/*) target="lame/$1" ;; *) target="ffmpeg/$1" ;; esac
  grep -qxF "$4" "$target" || { echo "$1: no line '$4'" >&2; exit 1; }
  include_ours "$target" "$2" "${5:-}"
  line=$(grep -nxF "$4" "$target" | head -n 1 | cut -d: -f1)
  sed -i "${line}i \\    $3;" "$target"
}
add_simd libswresample/resample_dsp.c resample_wasm.c 'swri_resample_dsp_wasm_init(c)' '#if ARCH_X86'
add_simd libavcodec/flacdsp.c flacdsp_wasm.c 'ff_flacdsp_init_wasm(c)' '#if ARCH_ARM'
add_simd libavcodec/lpc.c lpc_wasm.c 'ff_lpc_init_wasm(s)' '#if ARCH_X86'
add_simd libswresample/audioconvert.c audioconvert_wasm.c \
  'swri_audio_convert_init_wasm(ctx, out_fmt, in_fmt, channels)' '#if ARCH_X86 && HAVE_X86ASM && HAVE_MMX'
# Loops of FFmpeg's with no function pointer to set: the line that starts the C loop is replaced
# by one that runs ours first, and the C loop goes on from where ours stopped. Each line must be
# in the source exactly once; our file is included as above.
replace_line() { # SOURCE OUR_FILE LINE NEW_LINE
  target="ffmpeg/$1"
  [ "$(grep -cxF "$3" "$target")" = 1 ] || { echo "$1: not one line '$3'" >&2; exit 1; }
  include_ours "$target" "$2"
  awk -v old="$3" -v new="$4" '$0 == old { print new; next } { print }' "$target" >"$target.new"
  mv "$target.new" "$target"
}
add_simd libavcodec/flacenc.c flacenc_wasm.c \
  'if (flacenc_copy_samples_wasm(s->frame.subframes[0].samples, s->frame.subframes[1].samples, samples, s->frame.blocksize, s->channels, s->avctx->sample_fmt, shift)) return' \
  '    if (s->avctx->sample_fmt == AV_SAMPLE_FMT_S16)'
replace_line libavcodec/flacenc.c flacenc_wasm.c \
  '    for (i = 2; i < n; i++) {' \
  '    for (i = flacenc_stereo_sums_wasm(left_ch, right_ch, n, sum); i < n; i++) {'
replace_line libavcodec/flacenc.c flacenc_wasm.c \
  '        for (i = 0; i < s->frame.blocksize * s->channels; i++) {' \
  '        for (i = flacenc_pack_s24_wasm(tmp, samples0, s->frame.blocksize * s->channels); i < s->frame.blocksize * s->channels; i++) {'
replace_line libavcodec/flacenc.c flacenc_wasm.c \
  '                while (res < part_end)' \
  '                res = flacenc_write_rice_wasm(&s->pb, res, part_end, k); while (res < part_end)'
add_simd libavfilter/af_atempo.c af_atempo_wasm.c \
  'if (yae_downmix_wasm(frag->xdat_in, frag->data, frag->nsamples, atempo->window, atempo->channels, atempo->format)) return' \
  '    memset(frag->xdat_in, 0, sizeof(AVComplexFloat) * (atempo->window + 1));'
add_simd libavfilter/af_atempo.c af_atempo_wasm.c \
  'if (frag->position[0] >= 0 && yae_overlap_add_wasm(atempo->format, atempo->channels, a, b, wa, wb, overlap, dst_ref, dst_end, &atempo->position[1])) return atempo->position[1] == stop_here ? 0 : AVERROR(EAGAIN)' \
  '    av_assert0(start_here <= stop_here &&'
add_simd libavfilter/af_atempo.c af_atempo_wasm.c \
  'if (yae_xcorr_mul_wasm(xc, xa, xb, window)) { c2r_fn(complex_to_real, xcorr, xcorr_in, sizeof(float)); return; }' \
  '    for (i = 0; i <= window; i++, xa++, xb++, xc++) {'
add_simd libavfilter/af_atempo.c af_atempo_wasm.c \
  'if (yae_best_offset_wasm(correlation, i0, i1, drift, window, &best_offset)) return best_offset' \
  '    for (i = i0; i < i1; i++, xcorr++) {'
# The float transforms' codelets (libavutil/tx) come in lists, not through an init function: our
# list is defined at the end of tx_float.c and added to the lists tx.c picks from.
add_tx_codelets() { # OUR_FILE LIST
  for line in '        ff_tx_null_list,' 'extern const FFTXCodelet * const ff_tx_codelet_list_float_x86     [];'; do
    grep -qxF "$line" ffmpeg/libavutil/tx.c ffmpeg/libavutil/tx_priv.h || { echo "tx: no line '$line'" >&2; exit 1; }
  done
  cp "$ROOT/scripts/ffmpeg-core/$1" ffmpeg/libavutil/
  echo "#include \"$1\"" >>ffmpeg/libavutil/tx_float.c
  sed -i "s/^        ff_tx_null_list,\$/&\n        $2,/" ffmpeg/libavutil/tx.c
  sed -i "s/^extern const FFTXCodelet \* const ff_tx_codelet_list_float_x86     \[\];\$/&\nextern const FFTXCodelet * const $2[];/" ffmpeg/libavutil/tx_priv.h
}
add_tx_codelets tx_float_wasm.c ff_tx_codelet_list_float_wasm
if [ -n "$FIRST" ]; then
  for list in double_c int32_c; do
    grep -qxF "        ff_tx_codelet_list_$list," ffmpeg/libavutil/tx.c || { echo "tx: no list $list" >&2; exit 1; }
    sed -i "/^        ff_tx_codelet_list_$list,\$/d" ffmpeg/libavutil/tx.c
  done
fi
add_simd libavutil/float_dsp.c float_dsp_wasm.c 'ff_float_dsp_init_wasm(fdsp)' '#if ARCH_AARCH64'
# fft_template.c's last #include is the fixed-point build's table.
add_simd libavcodec/fft_template.c fft_wasm.c 'ff_fft_init_wasm(s)' '#if ARCH_AARCH64' \
  '#include "fft-internal.h"'
add_simd libavcodec/mpegaudiodsp.c mpegaudiodsp_wasm.c 'ff_mpadsp_init_wasm(s)' '#if ARCH_AARCH64'
add_simd libmp3lame/takehiro.c takehiro_wasm.c 'huffman_wasm_init(gfc)' '    for (i = 2; i <= 576; i += 2) {'
add_simd libmp3lame/takehiro.c takehiro_wasm.c 'if (quantize_lines_xrpow_wasm(l, istep, xp, pi)) return' '    fi = (fi_union *) pi;'
add_simd libmp3lame/fft.c lame_fft_wasm.c 'fht_wasm_init(gfc)' '#ifdef HAVE_XMMINTRIN_H'
add_simd libmp3lame/quantize.c quantize_wasm.c 'init_xrpow_core_wasm_init(gfc)' '#if defined(HAVE_XMMINTRIN_H)' \
  '#include "quantize.h"'
add_simd libmp3lame/newmdct.c newmdct_wasm.c 'if (i == -15) i += window_subband_wasm(&x1, &x2, &wp, a)' \
  '        w = wp[-10];'

# The first core is compiled for size (-Oz), but for the objects that a job spends its time in,
# which stay -O3 as in the full core: LAME's analysis, transform, quantization and bitstream; the AAC
# encoder and decoder; resampling and sample conversion. The float transforms (libavcodec's FFT and
# libavutil's tx) stay -O3 too: our SIMD loops included in them round otherwise when compiled
# without inlining (with --no-simd both give the same output at either level), and what goes
# through them (AAC decoded and encoded, atempo) would no longer come out as from the full core or
# native FFmpeg. Every other object gives the same output at either level, and the jobs run as fast.
FAST_LAME="psymodel takehiro quantize quantize_pvt newmdct fft bitstream lame encoder util reservoir"
FAST_OBJECTS="libavcodec/fft_float libavutil/tx_float libavutil/float_dsp"
FAST_OBJECTS="$FAST_OBJECTS libavcodec/aacenc libavcodec/aaccoder libavcodec/aacpsy libavcodec/psymodel"
FAST_OBJECTS="$FAST_OBJECTS libavcodec/aacenc_is libavcodec/aacenc_tns libavcodec/aacenc_ltp"
FAST_OBJECTS="$FAST_OBJECTS libavcodec/aacenc_pred libavcodec/iirfilter libavcodec/lpc"
FAST_OBJECTS="$FAST_OBJECTS libavcodec/aacdec libavcodec/aacsbr libavcodec/sbrdsp libavcodec/aacps_float"
FAST_OBJECTS="$FAST_OBJECTS libavcodec/aacpsdsp_float libavcodec/mdct_float libavcodec/kbdwin"
FAST_OBJECTS="$FAST_OBJECTS libswresample/resample libswresample/resample_dsp libswresample/audioconvert"
FAST_OBJECTS="$FAST_OBJECTS libswresample/swresample libswresample/rematrix libswresample/dither"
if [ -n "$FIRST" ]; then SIZE_FLAGS=-Oz; else SIZE_FLAGS=; fi

# LAME: the encoder library only. For the first core it is built for size, and then its objects
# in FAST_LAME are built again as they are in the full core.
(
  cd lame
  emconfigure ./configure --prefix="$PREFIX" --host=x86_64-pc-linux-gnu \
    --disable-shared --enable-static --disable-frontend --disable-decoder \
    --disable-gtktest --disable-analyzer-hooks --disable-dependency-tracking \
    CFLAGS="$CFLAGS $SIZE_FLAGS" >/dev/null
  emmake make -j"$JOBS" >/dev/null
  if [ -n "$SIZE_FLAGS" ]; then
    for object in $FAST_LAME; do
      [ -f "libmp3lame/$object.lo" ] || { echo "no libmp3lame/$object.lo" >&2; exit 1; }
      rm "libmp3lame/$object.lo" "libmp3lame/$object.o"
    done
    emmake make -j"$JOBS" CFLAGS="$CFLAGS" >/dev/null
  fi
  emmake make install >/dev/null
)

# zlib, for Matroska tracks and QuickTime headers stored compressed: the static library only.
# (Emscripten's own zlib would be fetched at build time; Debian's source is used instead.)
(
  cd zlib
  CFLAGS="$CFLAGS $SIZE_FLAGS" emconfigure ./configure --prefix="$PREFIX" --static >/dev/null
  emmake make -j"$JOBS" libz.a >/dev/null
  emmake make install >/dev/null
)

# FFmpeg: nothing but what the app's jobs and the inputs people bring need. No video decoder:
# every job either drops the video (-vn) or reads an audio file. No iconv: FFmpeg uses it for
# subtitle text alone, which neither core decodes, and it brought libc's character set tables.
DEMUXERS=mov,matroska,avi,flv,mpegts,ogg,wav,flac,mp3,aac,amr,asf,caf,aiff
DECODERS=aac,mp3float,mp3,mp2float,mp2,ac3,eac3,opus,vorbis,flac,alac,amrnb,amrwb,wmav1,wmav2
DECODERS="$DECODERS,pcm_s8,pcm_u8,pcm_s16le,pcm_s16be,pcm_s24le,pcm_s24be,pcm_s32le,pcm_s32be"
DECODERS="$DECODERS,pcm_f32le,pcm_f32be,pcm_f64le,pcm_f64be,pcm_alaw,pcm_mulaw"
DECODERS="$DECODERS,adpcm_ima_wav,adpcm_ima_qt,adpcm_ms,adpcm_g726,adpcm_g722,adpcm_swf,adpcm_yamaha"
ENCODERS=libmp3lame,aac,pcm_s16le,flac
MUXERS=mp3,adts,ipod,mp4,wav,flac
PARSERS=aac,aac_latm,mpegaudio,ac3,opus,vorbis,flac,amr
BSFS=aac_adtstoasc
FILTERS=aresample,atempo,aformat,anull,abuffer,abuffersink
# Camcorder, DVD and VCD videos (.mpg, .vob, .dat; .dv): MPEG program streams with MPEG audio or
# DVD LPCM, and DV with its own PCM.
DEMUXERS="$DEMUXERS,mpegps,dv"
DECODERS="$DECODERS,pcm_dvd,mp1float,mp1,dvaudio"
# RealMedia (.rm, .rmvb, .ra).
DEMUXERS="$DEMUXERS,rm"
DECODERS="$DECODERS,cook,ra_144,ra_288,sipr,atrac3"
PARSERS="$PARSERS,cook,sipr"
# DTS: movie downloads and discs, raw .dts.
DEMUXERS="$DEMUXERS,dts,dtshd"
DECODERS="$DECODERS,dca"
PARSERS="$PARSERS,dca"
# Lossless music: Monkey's Audio, WavPack, TTA, TAK, DSD (.dsf, .dff).
DEMUXERS="$DEMUXERS,ape,wv,tta,tak,dsf,iff"
DECODERS="$DECODERS,ape,wavpack,tta,tak,dsd_lsbf,dsd_msbf,dsd_lsbf_planar,dsd_msbf_planar"
PARSERS="$PARSERS,tak"
# Blu-ray and AVCHD sound: TrueHD, MLP, LPCM; raw AC-3 and E-AC-3.
DEMUXERS="$DEMUXERS,truehd,mlp,ac3,eac3"
DECODERS="$DECODERS,truehd,mlp,pcm_bluray"
PARSERS="$PARSERS,mlp"
# Old phones, recorders and Flash: GSM, Speex, QCELP (.qcp, .3g2), SMAF (.mmf), Nellymoser.
DEMUXERS="$DEMUXERS,gsm,mmf,qcp"
DECODERS="$DECODERS,gsm,gsm_ms,speex,qcelp,nellymoser"
PARSERS="$PARSERS,gsm"
# TV recordings with AAC in LATM, also raw (.latm, .loas).
DEMUXERS="$DEMUXERS,loas"
DECODERS="$DECODERS,aac_latm"
# Sun/NeXT .au, Sony Wave64 .w64, xWMA.
DEMUXERS="$DEMUXERS,au,w64,xwma"
DECODERS="$DECODERS,adpcm_g726le"
# WMA Pro and Lossless.
DECODERS="$DECODERS,wmapro,wmalossless"
# Cutting a piece out of a work: a trim. (Its waveform is decoded as wav, which is already in.)
FILTERS="$FILTERS,atrim,asetpts"
# What a container asks about a stream it cannot name (MPEG-PS and -TS, AVI): the probes of raw
# video and subtitle streams, so that a picture stream is not taken for sound. Their demuxers come
# without decoders or parsers; a raw video file opens and has no audio.
DEMUXERS="$DEMUXERS,mpegvideo,h264,hevc,m4v,cavsvideo,vc1,dvbsub,dvbtxt"
# AC-3 and DTS carried in WAV as IEC 61937 bursts (DVD and film rips).
DEMUXERS="$DEMUXERS,spdif"
# Musepack (SV7, SV8), Creative Voice, Bluetooth SBC, Codec 2 (opened only: its decoder is an
# outside library, so a job names the codec), raw G.722.
DEMUXERS="$DEMUXERS,mpc,mpc8,voc,sbc,codec2,g722"
DECODERS="$DECODERS,mpc7,mpc8,adpcm_sbpro_2,adpcm_sbpro_3,adpcm_sbpro_4,adpcm_ct,sbc"
PARSERS="$PARSERS,sbc"
# Joining works, fades and level.
FILTERS="$FILTERS,concat,afade,volume,apad"
# The decoders above serve files that are rare or short, and their tables are most of their size:
# their own objects are compiled for size, which keeps the core within 1.6 MB on the wire. Objects
# that the decoders of the first lists share (MDCT, CELP filters, WMA tables) stay as they are.
SMALL_OBJECTS="dcadec dca dcadata dcahuff dca_core dca_exss dca_xll dca_lbr dcadsp dcadct"
SMALL_OBJECTS="$SMALL_OBJECTS dca_sample_rate_tab synth_filter dca_parser cook cook_parser ra144dec"
SMALL_OBJECTS="$SMALL_OBJECTS ra144 ra288 sipr sipr16k sipr_parser atrac3 atrac apedec wavpack"
SMALL_OBJECTS="$SMALL_OBJECTS wavpackdata dsd dsddec takdec tak takdsp tak_parser tta ttadata ttadsp"
SMALL_OBJECTS="$SMALL_OBJECTS mlpdec mlpdsp mlp_parse mlp_parser mlp gsmdec gsmdec_data msgsmdec"
SMALL_OBJECTS="$SMALL_OBJECTS gsm_parser speexdec qcelpdec nellymoserdec nellymoser wmaprodec"
SMALL_OBJECTS="$SMALL_OBJECTS wmalosslessdec pcm-dvd pcm-bluray dvaudiodec mpc mpc7 mpc8 sbcdec sbc"
SMALL_OBJECTS="$SMALL_OBJECTS sbcdec_data sbc_parser"

# The first core: phone videos (MP4, MOV, 3GP) and Matroska with AAC or MP3 sound, and the app's
# own works (the five outputs), with every job's encoders, muxers and filters. A file it cannot
# open or decode is run again on the full core, and so is a WebM or Matroska with Opus sound (from
# browsers and screen recorders): Opus weighed 25 KB of the first core's 0.6 MB on the wire, paid
# on every first visit. (`spdif` tells a WAV that carries AC-3 or DTS from PCM, which the full core
# would decode and this one would not. MP3 is decoded by `mp3float` on both cores; the fixed-point
# decoder is never chosen.) Its transforms are the float ones alone, the only ones its components
# ask for.
if [ -n "$FIRST" ]; then
  DEMUXERS=mov,matroska,mp3,aac,wav,flac,spdif
  DECODERS=aac,mp3float,flac,pcm_s16le,pcm_s24le,pcm_f32le
  PARSERS=aac,mpegaudio,flac
  SMALL_OBJECTS=
fi

(
  cd ffmpeg
  emconfigure ./configure \
    --target-os=none --arch=x86_32 --enable-cross-compile \
    --cc=emcc --cxx=em++ --ar=emar --ranlib=emranlib --nm=emnm \
    --disable-asm --disable-runtime-cpudetect --disable-pthreads --disable-w32threads \
    --disable-os2threads --disable-network --disable-autodetect --disable-debug \
    --disable-stripping --disable-doc --disable-avdevice --disable-swscale --disable-postproc \
    --disable-ffplay --disable-ffprobe --enable-ffmpeg --disable-iconv \
    --disable-everything \
    --enable-demuxer="$DEMUXERS" \
    --enable-decoder="$DECODERS" \
    --enable-encoder="$ENCODERS" \
    --enable-muxer="$MUXERS" \
    --enable-parser="$PARSERS" \
    --enable-bsf="$BSFS" \
    --enable-filter="$FILTERS" \
    --enable-protocol=file \
    --enable-libmp3lame --enable-zlib \
    --extra-cflags="$CFLAGS -I../prefix/include" \
    --extra-ldflags="-L../prefix/lib" \
    --optflags="-O3" >/dev/null
  grep -qx 'CONFIG_ZLIB=yes' ffbuild/config.mak || { echo "configure found no zlib" >&2; exit 1; }
  small=
  for object in $SMALL_OBJECTS; do
    [ -f "libavcodec/$object.c" ] || { echo "no libavcodec/$object.c" >&2; exit 1; }
    small="$small libavcodec/$object.o"
  done
  # A later -O wins: these objects get -Oz after the -O3 of every object.
  if [ -n "$small" ]; then echo "$small: CFLAGS += -Oz" >>ffbuild/config.mak; fi
  # The first core: -Oz for every object but those in FAST_OBJECTS, which keep nothing but the
  # -O3. (An -O3 after emcc's -Oz is not the same -O3: emcc keeps inlining off.)
  if [ -n "$SIZE_FLAGS" ]; then
    fast=
    for object in $FAST_OBJECTS; do
      [ -f "$object.c" ] || { echo "no $object.c" >&2; exit 1; }
      fast="$fast $object.o"
    done
    echo "CFLAGS += \$(if \$(filter$fast,\$@),,$SIZE_FLAGS)" >>ffbuild/config.mak
  fi
  emmake make -j"$JOBS" fftools/ffmpeg.o fftools/ffmpeg_filter.o fftools/ffmpeg_hw.o \
    fftools/ffmpeg_mux.o fftools/ffmpeg_opt.o fftools/cmdutils.o fftools/opt_common.o \
    libavfilter/libavfilter.a libavformat/libavformat.a libavcodec/libavcodec.a \
    libswresample/libswresample.a libavutil/libavutil.a >/dev/null

  # One instance runs one job and is then thrown away: main() is called once, its exit code comes
  # through onExit, its log through printErr. The worker mounts inputs with WORKERFS. Linking
  # library_exports.js keeps the module's import and export names (main, fd_read) unminified, so
  # that the worker can wrap them by name to let FFmpeg's reads wait for data.
  emcc $CFLAGS \
    fftools/ffmpeg.o fftools/ffmpeg_filter.o fftools/ffmpeg_hw.o fftools/ffmpeg_mux.o \
    fftools/ffmpeg_opt.o fftools/cmdutils.o fftools/opt_common.o \
    libavfilter/libavfilter.a libavformat/libavformat.a libavcodec/libavcodec.a \
    libswresample/libswresample.a libavutil/libavutil.a ../prefix/lib/libmp3lame.a \
    ../prefix/lib/libz.a -lm \
    -lworkerfs.js -lexports.js \
    -s MODULARIZE=1 -s EXPORT_ES6=1 -s EXPORT_NAME=createFfmpegCore \
    -s ENVIRONMENT=worker,web -s INVOKE_RUN=0 -s EXIT_RUNTIME=0 -s FORCE_FILESYSTEM=1 \
    -s ALLOW_MEMORY_GROWTH=1 -s INITIAL_MEMORY=32MB -s MAXIMUM_MEMORY=2GB \
    -s EXPORTED_RUNTIME_METHODS=callMain,FS \
    -s DYNAMIC_EXECUTION=0 -s TEXTDECODER=2 \
    -o "$NAME.mjs"
)

mkdir -p "$OUT"
cp "ffmpeg/$NAME.wasm" "$OUT/$NAME.wasm"
cp "ffmpeg/$NAME.mjs" "$OUT/$NAME.js"
ls -l "$OUT/$NAME".*
sha256sum "$OUT/$NAME".*
