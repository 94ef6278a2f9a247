/*
 * WebAssembly SIMD versions of the float vector loops of libavutil's AVFloatDSPContext, for our
 * FFmpeg core. The build script includes this file into libavutil/float_dsp.c and calls
 * ff_float_dsp_init_wasm() after the C versions are set, as FFmpeg does with its x86 assembly.
 * The AAC decoder runs them on every frame: windowing, overlap-add, mid/side stereo.
 *
 * Each loop does four elements at a time the same multiplications and additions, in the same
 * order, as the C loop does for each element, and the rest one by one; WebAssembly has no fused
 * multiply-add, so the results are the C loop's bit for bit. The loops read and write only the
 * elements the C loops read and write. The dot product (scalarproduct_float) is left in C: summing
 * it four at a time would change its rounding, and the AAC decoder barely uses it.
 */
#if defined(__wasm_simd128__)
#include <wasm_simd128.h>

static inline v128_t reverse_f32x4(v128_t v)
{
    return wasm_i32x4_shuffle(v, v, 3, 2, 1, 0);
}

static void vector_fmul_wasm(float *dst, const float *src0, const float *src1, int len)
{
    int i = 0;
    for (; i + 4 <= len; i += 4)
        wasm_v128_store(dst + i, wasm_f32x4_mul(wasm_v128_load(src0 + i), wasm_v128_load(src1 + i)));
    for (; i < len; i++)
        dst[i] = src0[i] * src1[i];
}

static void vector_fmac_scalar_wasm(float *dst, const float *src, float mul, int len)
{
    const v128_t m = wasm_f32x4_splat(mul);
    int i = 0;
    for (; i + 4 <= len; i += 4)
        wasm_v128_store(dst + i, wasm_f32x4_add(wasm_v128_load(dst + i),
                                                wasm_f32x4_mul(wasm_v128_load(src + i), m)));
    for (; i < len; i++)
        dst[i] += src[i] * mul;
}

static void vector_fmul_scalar_wasm(float *dst, const float *src, float mul, int len)
{
    const v128_t m = wasm_f32x4_splat(mul);
    int i = 0;
    for (; i + 4 <= len; i += 4)
        wasm_v128_store(dst + i, wasm_f32x4_mul(wasm_v128_load(src + i), m));
    for (; i < len; i++)
        dst[i] = src[i] * mul;
}

/* dst[i] and dst[j] with j = len - 1 - i mirrored around the middle; four from each end at a time. */
static void vector_fmul_window_wasm(float *dst, const float *src0, const float *src1,
                                    const float *win, int len)
{
    int i, j;

    dst  += len;
    win  += len;
    src0 += len;

    for (i = -len, j = len - 1; i + 4 <= 0; i += 4, j -= 4) {
        v128_t s0 = wasm_v128_load(src0 + i);
        v128_t s1 = reverse_f32x4(wasm_v128_load(src1 + j - 3));
        v128_t wi = wasm_v128_load(win + i);
        v128_t wj = reverse_f32x4(wasm_v128_load(win + j - 3));
        wasm_v128_store(dst + i, wasm_f32x4_sub(wasm_f32x4_mul(s0, wj), wasm_f32x4_mul(s1, wi)));
        wasm_v128_store(dst + j - 3,
                        reverse_f32x4(wasm_f32x4_add(wasm_f32x4_mul(s0, wi), wasm_f32x4_mul(s1, wj))));
    }
    for (; i < 0; i++, j--) {
        float s0 = src0[i];
        float s1 = src1[j];
        float wi = win[i];
        float wj = win[j];
        dst[i] = s0 * wj - s1 * wi;
        dst[j] = s0 * wi + s1 * wj;
    }
}

static void vector_fmul_add_wasm(float *dst, const float *src0, const float *src1,
                                 const float *src2, int len)
{
    int i = 0;
    for (; i + 4 <= len; i += 4)
        wasm_v128_store(dst + i, wasm_f32x4_add(wasm_f32x4_mul(wasm_v128_load(src0 + i),
                                                               wasm_v128_load(src1 + i)),
                                                wasm_v128_load(src2 + i)));
    for (; i < len; i++)
        dst[i] = src0[i] * src1[i] + src2[i];
}

static void vector_fmul_reverse_wasm(float *dst, const float *src0, const float *src1, int len)
{
    int i = 0;
    src1 += len - 1;
    for (; i + 4 <= len; i += 4)
        wasm_v128_store(dst + i, wasm_f32x4_mul(wasm_v128_load(src0 + i),
                                                reverse_f32x4(wasm_v128_load(src1 - i - 3))));
    for (; i < len; i++)
        dst[i] = src0[i] * src1[-i];
}

static void butterflies_float_wasm(float *av_restrict v1, float *av_restrict v2, int len)
{
    int i = 0;
    for (; i + 4 <= len; i += 4) {
        v128_t a = wasm_v128_load(v1 + i);
        v128_t b = wasm_v128_load(v2 + i);
        wasm_v128_store(v1 + i, wasm_f32x4_add(a, b));
        wasm_v128_store(v2 + i, wasm_f32x4_sub(a, b));
    }
    for (; i < len; i++) {
        float t = v1[i] - v2[i];
        v1[i] += v2[i];
        v2[i] = t;
    }
}

static void ff_float_dsp_init_wasm(AVFloatDSPContext *fdsp)
{
    fdsp->vector_fmul = vector_fmul_wasm;
    fdsp->vector_fmac_scalar = vector_fmac_scalar_wasm;
    fdsp->vector_fmul_scalar = vector_fmul_scalar_wasm;
    fdsp->vector_fmul_window = vector_fmul_window_wasm;
    fdsp->vector_fmul_add = vector_fmul_add_wasm;
    fdsp->vector_fmul_reverse = vector_fmul_reverse_wasm;
    fdsp->butterflies_float = butterflies_float_wasm;
}
#else
static void ff_float_dsp_init_wasm(AVFloatDSPContext *fdsp) {}
#endif
