/*
 * WebAssembly SIMD versions of the atempo filter's per-sample loops on stereo 16-bit and float
 * sound, for our FFmpeg core. The build script includes this file into libavfilter/af_atempo.c
 * and calls these functions at the start of the C loops they replace; they return 0 for what they
 * don't handle, and the C loop runs.
 *
 * yae_downmix_wasm: each mono sample is the stereo sample of larger magnitude, four frames at a
 * time, with the same clamped comparison as the C loop. Only conversions, absolute values and
 * comparisons are involved, so its results are the C loop's bit for bit.
 *
 * yae_overlap_add_wasm: the Hann-weighted sum of the previous and the current fragment, four
 * frames at a time, each sample as t0 * w0 + t1 * w1 as in the C loop. A 16-bit sample keeps the
 * low 16 bits of its truncated value, as the C conversion does; its results are the C loop's bit
 * for bit too. The C loop handles a fragment that starts before the first input sample.
 *
 * yae_xcorr_mul_wasm and yae_best_offset_wasm: the product of two fragments' spectra, and the
 * search for the normalized cross-correlation's peak, four at a time with the C loops'
 * operations. The search keeps the first of equal peaks, as the C loop does; both give the C
 * loops' results bit for bit.
 */
#if defined(__wasm_simd128__)
#include <wasm_simd128.h>

/* Of the frames [l0 r0 l1 r1] [l2 r2 l3 r3], the samples of larger magnitude up to top, the left
 * one where they are equal. */
static inline v128_t louder_wasm(v128_t lo, v128_t hi, v128_t top)
{
    const v128_t l = wasm_i32x4_shuffle(lo, hi, 0, 2, 4, 6);
    const v128_t r = wasm_i32x4_shuffle(lo, hi, 1, 3, 5, 7);
    const v128_t sl = wasm_f32x4_pmin(top, wasm_f32x4_abs(l));
    const v128_t sr = wasm_f32x4_pmin(top, wasm_f32x4_abs(r));
    return wasm_v128_bitselect(r, l, wasm_f32x4_lt(sl, sr));
}

static inline float louder(float l, float r, float top)
{
    return FFMIN(top, fabsf(l)) < FFMIN(top, fabsf(r)) ? r : l;
}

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
            wasm_v128_store(xdat + i,
                            louder_wasm(wasm_f32x4_convert_i32x4(wasm_i32x4_extend_low_i16x8(lr)),
                                        wasm_f32x4_convert_i32x4(wasm_i32x4_extend_high_i16x8(lr)),
                                        top));
        }
        for (; i < nsamples; i++)
            xdat[i] = louder(s[2 * i], s[2 * i + 1], 32767.0f);
    } else {
        const float *s = (const float *)src;
        const v128_t top = wasm_f32x4_splat(1.0f);
        for (; i + 4 <= nsamples; i += 4)
            wasm_v128_store(xdat + i,
                            louder_wasm(wasm_v128_load(s + 2 * i), wasm_v128_load(s + 2 * i + 4), top));
        for (; i < nsamples; i++)
            xdat[i] = louder(s[2 * i], s[2 * i + 1], 1.0f);
    }

    memset(xdat + nsamples, 0, sizeof(float) * (2 * (window + 1) - nsamples));
    return 1;
}

/* The weights of four stereo frames, for their first two and their last two: w0 of wa, w1 of wb. */
static inline void frame_weights_wasm(const float *wa, const float *wb, v128_t w[4])
{
    const v128_t w0 = wasm_v128_load(wa);
    const v128_t w1 = wasm_v128_load(wb);
    w[0] = wasm_i32x4_shuffle(w0, w0, 0, 0, 1, 1);
    w[1] = wasm_i32x4_shuffle(w0, w0, 2, 2, 3, 3);
    w[2] = wasm_i32x4_shuffle(w1, w1, 0, 0, 1, 1);
    w[3] = wasm_i32x4_shuffle(w1, w1, 2, 2, 3, 3);
}

static inline v128_t blend_wasm(v128_t t0, v128_t t1, v128_t w0, v128_t w1)
{
    return wasm_f32x4_add(wasm_f32x4_mul(t0, w0), wasm_f32x4_mul(t1, w1));
}

/* Blends at most overlap frames into *dst_ref, up to dst_end, advancing *dst_ref and *position. */
static int yae_overlap_add_wasm(enum AVSampleFormat format, int channels,
                                const uint8_t *a, const uint8_t *b,
                                const float *wa, const float *wb, int64_t overlap,
                                uint8_t **dst_ref, uint8_t *dst_end, int64_t *position)
{
    const int stride = channels * av_get_bytes_per_sample(format);
    int64_t n, i = 0;

    if (channels != 2 || (format != AV_SAMPLE_FMT_S16 && format != AV_SAMPLE_FMT_FLT))
        return 0;
    n = FFMIN(overlap, (dst_end - *dst_ref) / stride);
    if (n <= 0)
        return 0;

    if (format == AV_SAMPLE_FMT_S16) {
        const int16_t *sa = (const int16_t *)a;
        const int16_t *sb = (const int16_t *)b;
        int16_t *out = (int16_t *)*dst_ref;
        for (; i + 4 <= n; i += 4) {
            const v128_t va = wasm_v128_load(sa + 2 * i);
            const v128_t vb = wasm_v128_load(sb + 2 * i);
            v128_t w[4], rlo, rhi;
            frame_weights_wasm(wa + i, wb + i, w);
            rlo = wasm_i32x4_trunc_sat_f32x4(blend_wasm(
                wasm_f32x4_convert_i32x4(wasm_i32x4_extend_low_i16x8(va)),
                wasm_f32x4_convert_i32x4(wasm_i32x4_extend_low_i16x8(vb)), w[0], w[2]));
            rhi = wasm_i32x4_trunc_sat_f32x4(blend_wasm(
                wasm_f32x4_convert_i32x4(wasm_i32x4_extend_high_i16x8(va)),
                wasm_f32x4_convert_i32x4(wasm_i32x4_extend_high_i16x8(vb)), w[1], w[3]));
            wasm_v128_store(out + 2 * i, wasm_i8x16_shuffle(rlo, rhi, 0, 1, 4, 5, 8, 9, 12, 13,
                                                            16, 17, 20, 21, 24, 25, 28, 29));
        }
        for (; i < n; i++) {
            out[2 * i]     = (int16_t)((float)sa[2 * i] * wa[i] + (float)sb[2 * i] * wb[i]);
            out[2 * i + 1] = (int16_t)((float)sa[2 * i + 1] * wa[i] + (float)sb[2 * i + 1] * wb[i]);
        }
    } else {
        const float *fa = (const float *)a;
        const float *fb = (const float *)b;
        float *out = (float *)*dst_ref;
        for (; i + 4 <= n; i += 4) {
            v128_t w[4];
            frame_weights_wasm(wa + i, wb + i, w);
            wasm_v128_store(out + 2 * i, blend_wasm(wasm_v128_load(fa + 2 * i),
                                                    wasm_v128_load(fb + 2 * i), w[0], w[2]));
            wasm_v128_store(out + 2 * i + 4, blend_wasm(wasm_v128_load(fa + 2 * i + 4),
                                                        wasm_v128_load(fb + 2 * i + 4), w[1], w[3]));
        }
        for (; i < n; i++) {
            out[2 * i]     = fa[2 * i] * wa[i] + fb[2 * i] * wb[i];
            out[2 * i + 1] = fa[2 * i + 1] * wa[i] + fb[2 * i + 1] * wb[i];
        }
    }

    *dst_ref += n * stride;
    *position += n;
    return 1;
}

/* xc[i] = conj(xb[i]) * xa[i] for i = 0 ... window. */
static int yae_xcorr_mul_wasm(AVComplexFloat *xc, const AVComplexFloat *xa,
                              const AVComplexFloat *xb, int window)
{
    int i = 0;
    for (; i + 4 <= window + 1; i += 4) {
        const v128_t a0 = wasm_v128_load(xa + i), a1 = wasm_v128_load(xa + i + 2);
        const v128_t b0 = wasm_v128_load(xb + i), b1 = wasm_v128_load(xb + i + 2);
        const v128_t are = wasm_i32x4_shuffle(a0, a1, 0, 2, 4, 6);
        const v128_t aim = wasm_i32x4_shuffle(a0, a1, 1, 3, 5, 7);
        const v128_t bre = wasm_i32x4_shuffle(b0, b1, 0, 2, 4, 6);
        const v128_t bim = wasm_i32x4_shuffle(b0, b1, 1, 3, 5, 7);
        const v128_t re = wasm_f32x4_add(wasm_f32x4_mul(are, bre), wasm_f32x4_mul(aim, bim));
        const v128_t im = wasm_f32x4_sub(wasm_f32x4_mul(aim, bre), wasm_f32x4_mul(are, bim));
        wasm_v128_store(xc + i,     wasm_i32x4_shuffle(re, im, 0, 4, 1, 5));
        wasm_v128_store(xc + i + 2, wasm_i32x4_shuffle(re, im, 2, 6, 3, 7));
    }
    for (; i <= window; i++) {
        xc[i].re = xa[i].re * xb[i].re + xa[i].im * xb[i].im;
        xc[i].im = xa[i].im * xb[i].re - xa[i].re * xb[i].im;
    }
    return 1;
}

/* The offset of the first largest xcorr[i] * (drift + i) * (i - i0) * (i1 - i) in [i0, i1),
 * if it is above -FLT_MAX. */
static int yae_best_offset_wasm(const float *correlation, int i0, int i1, int drift, int window,
                                int *best_offset)
{
    const v128_t lane = wasm_i32x4_make(0, 1, 2, 3);
    v128_t best = wasm_f32x4_splat(-FLT_MAX);
    v128_t best_i = wasm_i32x4_splat(-1);
    float best_metric = -FLT_MAX;
    int found = -1;
    int i = i0;

    for (; i + 4 <= i1; i += 4) {
        const v128_t vi = wasm_i32x4_add(wasm_i32x4_splat(i), lane);
        const v128_t drifti = wasm_f32x4_convert_i32x4(wasm_i32x4_add(vi, wasm_i32x4_splat(drift)));
        const v128_t from0 = wasm_f32x4_convert_i32x4(wasm_i32x4_sub(vi, wasm_i32x4_splat(i0)));
        const v128_t to1 = wasm_f32x4_convert_i32x4(wasm_i32x4_sub(wasm_i32x4_splat(i1), vi));
        const v128_t metric = wasm_f32x4_mul(wasm_v128_load(correlation + i),
                                             wasm_f32x4_mul(wasm_f32x4_mul(drifti, from0), to1));
        const v128_t better = wasm_f32x4_gt(metric, best);
        best = wasm_v128_bitselect(metric, best, better);
        best_i = wasm_v128_bitselect(vi, best_i, better);
    }
    for (int k = 0; k < 4; k++) {
        const float m = ((float *)&best)[k];
        const int at = ((int *)&best_i)[k];
        if (at >= 0 && (found < 0 || m > best_metric || (m == best_metric && at < found))) {
            best_metric = m;
            found = at;
        }
    }
    for (; i < i1; i++) {
        float metric = correlation[i];
        float drifti = (float)(drift + i);
        metric *= drifti * (float)(i - i0) * (float)(i1 - i);
        if (metric > best_metric) {
            best_metric = metric;
            found = i;
        }
    }

    *best_offset = found >= 0 ? found - window / 2 : -drift;
    return 1;
}
#else
static int yae_downmix_wasm(float *xdat, const uint8_t *src, int nsamples, int window,
                            int channels, enum AVSampleFormat format)
{
    return 0;
}

static int yae_overlap_add_wasm(enum AVSampleFormat format, int channels,
                                const uint8_t *a, const uint8_t *b,
                                const float *wa, const float *wb, int64_t overlap,
                                uint8_t **dst_ref, uint8_t *dst_end, int64_t *position)
{
    return 0;
}

static int yae_xcorr_mul_wasm(AVComplexFloat *xc, const AVComplexFloat *xa,
                              const AVComplexFloat *xb, int window)
{
    return 0;
}

static int yae_best_offset_wasm(const float *correlation, int i0, int i1, int drift, int window,
                                int *best_offset)
{
    return 0;
}
#endif
