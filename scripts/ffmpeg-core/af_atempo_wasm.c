/*
 * WebAssembly SIMD versions of the atempo filter's per-sample loops on stereo 16-bit and float
 * sound, for our FFmpeg core. The build script includes this file into libavfilter/af_atempo.c
 * and calls these functions at the start of the C loops they replace; they return 0 for what they
 * don't handle, and the C loop runs.
 *
 * yae_downmix_wasm: each mono sample is the stereo sample of larger magnitude, four frames at a
 * time, with the same clamped comparison as the C loop. Only conversions, absolute values and
 * comparisons are involved, so its results are the C loop's bit for bit.
 */
#if defined(__wasm_simd128__)
#include <wasm_simd128.h>

/* The mono samples of a fragment's frames, then zeros up to its transform's 2 * (window + 1). */
static int yae_downmix_wasm(float *xdat, const uint8_t *src, int nsamples, int window,
                            int channels, enum AVSampleFormat format)
{
    int i = 0;

    if (channels != 2 || (format != AV_SAMPLE_FMT_S16 && format != AV_SAMPLE_FMT_FLT))
        return 0;

    if (format == AV_SAMPLE_FMT_S16) {
        const int16_t *s = (const int16_t *)src;
        const v128_t top = wasm_f32x4_splat(32767.0f);
        for (; i + 4 <= nsamples; i += 4) {
            const v128_t lr = wasm_v128_load(s + 2 * i);
            const v128_t lo = wasm_f32x4_convert_i32x4(wasm_i32x4_extend_low_i16x8(lr));
            const v128_t hi = wasm_f32x4_convert_i32x4(wasm_i32x4_extend_high_i16x8(lr));
            const v128_t l = wasm_i32x4_shuffle(lo, hi, 0, 2, 4, 6);
            const v128_t r = wasm_i32x4_shuffle(lo, hi, 1, 3, 5, 7);
            const v128_t sl = wasm_f32x4_pmin(top, wasm_f32x4_abs(l));
            const v128_t sr = wasm_f32x4_pmin(top, wasm_f32x4_abs(r));
            wasm_v128_store(xdat + i, wasm_v128_bitselect(r, l, wasm_f32x4_lt(sl, sr)));
        }
        for (; i < nsamples; i++) {
            const float l = s[2 * i], r = s[2 * i + 1];
            xdat[i] = FFMIN(32767.0f, fabsf(l)) < FFMIN(32767.0f, fabsf(r)) ? r : l;
        }
    } else {
        const float *s = (const float *)src;
        const v128_t top = wasm_f32x4_splat(1.0f);
        for (; i + 4 <= nsamples; i += 4) {
            const v128_t lo = wasm_v128_load(s + 2 * i);
            const v128_t hi = wasm_v128_load(s + 2 * i + 4);
            const v128_t l = wasm_i32x4_shuffle(lo, hi, 0, 2, 4, 6);
            const v128_t r = wasm_i32x4_shuffle(lo, hi, 1, 3, 5, 7);
            const v128_t sl = wasm_f32x4_pmin(top, wasm_f32x4_abs(l));
            const v128_t sr = wasm_f32x4_pmin(top, wasm_f32x4_abs(r));
            wasm_v128_store(xdat + i, wasm_v128_bitselect(r, l, wasm_f32x4_lt(sl, sr)));
        }
        for (; i < nsamples; i++) {
            const float l = s[2 * i], r = s[2 * i + 1];
            xdat[i] = FFMIN(1.0f, fabsf(l)) < FFMIN(1.0f, fabsf(r)) ? r : l;
        }
    }

    memset(xdat + nsamples, 0, sizeof(float) * (2 * (window + 1) - nsamples));
    return 1;
}
#else
static int yae_downmix_wasm(float *xdat, const uint8_t *src, int nsamples, int window,
                            int channels, enum AVSampleFormat format)
{
    return 0;
}
#endif
