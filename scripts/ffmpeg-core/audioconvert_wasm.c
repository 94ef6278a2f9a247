/*
 * WebAssembly SIMD versions of swresample's commonest sample-format conversions, for our FFmpeg
 * core: float to 16- and 32-bit integers and 16- and 32-bit integers to float, within one layout
 * and between one stereo layout and the other. The build script includes this file into
 * libswresample/audioconvert.c and calls swri_audio_convert_init_wasm() where FFmpeg sets its x86
 * and Arm versions; as those, they convert the first multiple of 16 samples and leave the rest to
 * the C loop.
 *
 * The results are the C loop's, bit for bit. The C loop rounds with lrintf or llrintf (to nearest,
 * ties to even, which f32x4.nearest does too) and clips; here the conversion saturates, and the
 * values the C conversion cannot represent (NaN, and for 16 bits anything from 2^31 up, for 32 bits
 * from 2^63 up) give the most negative value, as they do in the C loop built for WebAssembly.
 */
#if defined(__wasm_simd128__)
#include <wasm_simd128.h>

static av_always_inline v128_t flt_to_s32_wasm(v128_t v)
{
    v128_t r  = wasm_f32x4_nearest(wasm_f32x4_mul(v, wasm_f32x4_splat(2147483648.0f)));
    v128_t ok = wasm_f32x4_lt(wasm_f32x4_abs(r), wasm_f32x4_splat(9223372036854775808.0f));
    return wasm_v128_bitselect(wasm_i32x4_trunc_sat_f32x4(r), wasm_i32x4_splat(INT32_MIN), ok);
}

/* Eight floats to eight 16-bit integers. */
static av_always_inline v128_t flt_to_s16_wasm(v128_t a, v128_t b)
{
    const v128_t scale = wasm_f32x4_splat(32768.0f), limit = wasm_f32x4_splat(2147483648.0f);
    v128_t ra = wasm_f32x4_nearest(wasm_f32x4_mul(a, scale));
    v128_t rb = wasm_f32x4_nearest(wasm_f32x4_mul(b, scale));
    v128_t ia = wasm_v128_bitselect(wasm_i32x4_trunc_sat_f32x4(ra), wasm_i32x4_splat(INT32_MIN),
                                    wasm_f32x4_lt(wasm_f32x4_abs(ra), limit));
    v128_t ib = wasm_v128_bitselect(wasm_i32x4_trunc_sat_f32x4(rb), wasm_i32x4_splat(INT32_MIN),
                                    wasm_f32x4_lt(wasm_f32x4_abs(rb), limit));
    return wasm_i16x8_narrow_i32x4(ia, ib);
}

static av_always_inline v128_t s16_to_flt_wasm(v128_t i32)
{
    return wasm_f32x4_mul(wasm_f32x4_convert_i32x4(i32), wasm_f32x4_splat(1.0f / (1 << 15)));
}

static void flt_to_s32_same_wasm(uint8_t **dst, const uint8_t **src, int len)
{
    const float *in = (const float *)src[0];
    int32_t *out = (int32_t *)dst[0];
    for (int i = 0; i + 4 <= len; i += 4)
        wasm_v128_store(out + i, flt_to_s32_wasm(wasm_v128_load(in + i)));
}

static void flt_to_s32_pack_2ch_wasm(uint8_t **dst, const uint8_t **src, int len)
{
    const float *l = (const float *)src[0], *r = (const float *)src[1];
    int32_t *out = (int32_t *)dst[0];
    for (int i = 0; i + 4 <= len; i += 4) {
        v128_t a = flt_to_s32_wasm(wasm_v128_load(l + i));
        v128_t b = flt_to_s32_wasm(wasm_v128_load(r + i));
        wasm_v128_store(out + 2 * i,     wasm_i32x4_shuffle(a, b, 0, 4, 1, 5));
        wasm_v128_store(out + 2 * i + 4, wasm_i32x4_shuffle(a, b, 2, 6, 3, 7));
    }
}

static void flt_to_s16_same_wasm(uint8_t **dst, const uint8_t **src, int len)
{
    const float *in = (const float *)src[0];
    int16_t *out = (int16_t *)dst[0];
    for (int i = 0; i + 8 <= len; i += 8)
        wasm_v128_store(out + i, flt_to_s16_wasm(wasm_v128_load(in + i), wasm_v128_load(in + i + 4)));
}

static void flt_to_s16_pack_2ch_wasm(uint8_t **dst, const uint8_t **src, int len)
{
    const float *l = (const float *)src[0], *r = (const float *)src[1];
    int16_t *out = (int16_t *)dst[0];
    for (int i = 0; i + 8 <= len; i += 8) {
        v128_t a = flt_to_s16_wasm(wasm_v128_load(l + i), wasm_v128_load(l + i + 4));
        v128_t b = flt_to_s16_wasm(wasm_v128_load(r + i), wasm_v128_load(r + i + 4));
        wasm_v128_store(out + 2 * i,     wasm_i16x8_shuffle(a, b, 0, 8, 1, 9, 2, 10, 3, 11));
        wasm_v128_store(out + 2 * i + 8, wasm_i16x8_shuffle(a, b, 4, 12, 5, 13, 6, 14, 7, 15));
    }
}

static void s16_to_flt_same_wasm(uint8_t **dst, const uint8_t **src, int len)
{
    const int16_t *in = (const int16_t *)src[0];
    float *out = (float *)dst[0];
    for (int i = 0; i + 8 <= len; i += 8) {
        v128_t s = wasm_v128_load(in + i);
        wasm_v128_store(out + i,     s16_to_flt_wasm(wasm_i32x4_extend_low_i16x8(s)));
        wasm_v128_store(out + i + 4, s16_to_flt_wasm(wasm_i32x4_extend_high_i16x8(s)));
    }
}

static void s16_to_flt_unpack_2ch_wasm(uint8_t **dst, const uint8_t **src, int len)
{
    const int16_t *in = (const int16_t *)src[0];
    float *l = (float *)dst[0], *r = (float *)dst[1];
    for (int i = 0; i + 4 <= len; i += 4) {
        v128_t s  = wasm_v128_load(in + 2 * i);
        v128_t f0 = s16_to_flt_wasm(wasm_i32x4_extend_low_i16x8(s));
        v128_t f1 = s16_to_flt_wasm(wasm_i32x4_extend_high_i16x8(s));
        wasm_v128_store(l + i, wasm_i32x4_shuffle(f0, f1, 0, 2, 4, 6));
        wasm_v128_store(r + i, wasm_i32x4_shuffle(f0, f1, 1, 3, 5, 7));
    }
}

static av_always_inline v128_t s32_to_flt_wasm(v128_t i32)
{
    return wasm_f32x4_mul(wasm_f32x4_convert_i32x4(i32), wasm_f32x4_splat(1.0f / (1U << 31)));
}

static void s32_to_flt_same_wasm(uint8_t **dst, const uint8_t **src, int len)
{
    const int32_t *in = (const int32_t *)src[0];
    float *out = (float *)dst[0];
    for (int i = 0; i + 4 <= len; i += 4)
        wasm_v128_store(out + i, s32_to_flt_wasm(wasm_v128_load(in + i)));
}

static void s32_to_flt_unpack_2ch_wasm(uint8_t **dst, const uint8_t **src, int len)
{
    const int32_t *in = (const int32_t *)src[0];
    float *l = (float *)dst[0], *r = (float *)dst[1];
    for (int i = 0; i + 4 <= len; i += 4) {
        v128_t f0 = s32_to_flt_wasm(wasm_v128_load(in + 2 * i));
        v128_t f1 = s32_to_flt_wasm(wasm_v128_load(in + 2 * i + 4));
        wasm_v128_store(l + i, wasm_i32x4_shuffle(f0, f1, 0, 2, 4, 6));
        wasm_v128_store(r + i, wasm_i32x4_shuffle(f0, f1, 1, 3, 5, 7));
    }
}

static void swri_audio_convert_init_wasm(AudioConvert *ac, enum AVSampleFormat out_fmt,
                                         enum AVSampleFormat in_fmt, int channels)
{
    if (out_fmt == AV_SAMPLE_FMT_S32  && in_fmt == AV_SAMPLE_FMT_FLT ||
        out_fmt == AV_SAMPLE_FMT_S32P && in_fmt == AV_SAMPLE_FMT_FLTP)
        ac->simd_f = flt_to_s32_same_wasm;
    if (out_fmt == AV_SAMPLE_FMT_S16  && in_fmt == AV_SAMPLE_FMT_FLT ||
        out_fmt == AV_SAMPLE_FMT_S16P && in_fmt == AV_SAMPLE_FMT_FLTP)
        ac->simd_f = flt_to_s16_same_wasm;
    if (out_fmt == AV_SAMPLE_FMT_FLT  && in_fmt == AV_SAMPLE_FMT_S16 ||
        out_fmt == AV_SAMPLE_FMT_FLTP && in_fmt == AV_SAMPLE_FMT_S16P)
        ac->simd_f = s16_to_flt_same_wasm;
    if (out_fmt == AV_SAMPLE_FMT_FLT  && in_fmt == AV_SAMPLE_FMT_S32 ||
        out_fmt == AV_SAMPLE_FMT_FLTP && in_fmt == AV_SAMPLE_FMT_S32P)
        ac->simd_f = s32_to_flt_same_wasm;
    if (channels == 2) {
        if (out_fmt == AV_SAMPLE_FMT_S32 && in_fmt == AV_SAMPLE_FMT_FLTP)
            ac->simd_f = flt_to_s32_pack_2ch_wasm;
        if (out_fmt == AV_SAMPLE_FMT_S16 && in_fmt == AV_SAMPLE_FMT_FLTP)
            ac->simd_f = flt_to_s16_pack_2ch_wasm;
        if (out_fmt == AV_SAMPLE_FMT_FLTP && in_fmt == AV_SAMPLE_FMT_S16)
            ac->simd_f = s16_to_flt_unpack_2ch_wasm;
        if (out_fmt == AV_SAMPLE_FMT_FLTP && in_fmt == AV_SAMPLE_FMT_S32)
            ac->simd_f = s32_to_flt_unpack_2ch_wasm;
    }
}
#else
static void swri_audio_convert_init_wasm(AudioConvert *ac, enum AVSampleFormat out_fmt,
                                         enum AVSampleFormat in_fmt, int channels) {}
#endif
