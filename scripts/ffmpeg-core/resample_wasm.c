/*
 * WebAssembly SIMD versions of the float resampling loops, for our FFmpeg core. The build script
 * includes this file into libswresample/resample_dsp.c and calls swri_resample_dsp_wasm_init()
 * after the C versions are set, as FFmpeg does with its x86 and Arm assembly.
 *
 * Each output sample is the dot product of a stretch of the input with one phase of the filter.
 * The C loop adds the products one by one, which the compiler may not reorder; here they are
 * added four at a time in two vector sums, as the x86 assembly does with its own widths. The
 * results differ from the C loop's only in float rounding.
 */
#if defined(__wasm_simd128__)
#include <wasm_simd128.h>

static inline float dot_product_float(const float *src, const float *filter, int length)
{
    v128_t sum0 = wasm_f32x4_splat(0.0f);
    v128_t sum1 = wasm_f32x4_splat(0.0f);
    int i = 0;
    for (; i + 8 <= length; i += 8) {
        sum0 = wasm_f32x4_add(sum0, wasm_f32x4_mul(wasm_v128_load(src + i), wasm_v128_load(filter + i)));
        sum1 = wasm_f32x4_add(sum1, wasm_f32x4_mul(wasm_v128_load(src + i + 4), wasm_v128_load(filter + i + 4)));
    }
    if (i + 4 <= length) {
        sum0 = wasm_f32x4_add(sum0, wasm_f32x4_mul(wasm_v128_load(src + i), wasm_v128_load(filter + i)));
        i += 4;
    }
    sum0 = wasm_f32x4_add(sum0, sum1);
    float val = (wasm_f32x4_extract_lane(sum0, 0) + wasm_f32x4_extract_lane(sum0, 2)) +
                (wasm_f32x4_extract_lane(sum0, 1) + wasm_f32x4_extract_lane(sum0, 3));
    for (; i < length; i++)
        val += src[i] * filter[i];
    return val;
}

/* Steps the filter phase and the input position to the next output sample, as the C loops do. */
static inline void next_phase(const ResampleContext *c, int *index, int *frac, int *sample_index)
{
    *frac  += c->dst_incr_mod;
    *index += c->dst_incr_div;
    if (*frac >= c->src_incr) {
        *frac -= c->src_incr;
        (*index)++;
    }
    while (*index >= c->phase_count) {
        (*sample_index)++;
        *index -= c->phase_count;
    }
}

static int resample_common_float_wasm(ResampleContext *c, void *dest, const void *source,
                                      int n, int update_ctx)
{
    float *dst = dest;
    const float *src = source;
    int index = c->index;
    int frac = c->frac;
    int sample_index = 0;

    while (index >= c->phase_count) {
        sample_index++;
        index -= c->phase_count;
    }

    for (int dst_index = 0; dst_index < n; dst_index++) {
        const float *filter = ((const float *) c->filter_bank) + c->filter_alloc * index;
        dst[dst_index] = dot_product_float(src + sample_index, filter, c->filter_length);

        next_phase(c, &index, &frac, &sample_index);
    }

    if (update_ctx) {
        c->frac = frac;
        c->index = index;
    }
    return sample_index;
}

static int resample_linear_float_wasm(ResampleContext *c, void *dest, const void *source,
                                      int n, int update_ctx)
{
    float *dst = dest;
    const float *src = source;
    int index = c->index;
    int frac = c->frac;
    int sample_index = 0;
    double inv_src_incr = 1.0 / c->src_incr;

    while (index >= c->phase_count) {
        sample_index++;
        index -= c->phase_count;
    }

    for (int dst_index = 0; dst_index < n; dst_index++) {
        const float *filter = ((const float *) c->filter_bank) + c->filter_alloc * index;
        float val = dot_product_float(src + sample_index, filter, c->filter_length);
        float v2  = dot_product_float(src + sample_index, filter + c->filter_alloc, c->filter_length);
        val += (float)(v2 - val) * inv_src_incr * frac;
        dst[dst_index] = val;

        next_phase(c, &index, &frac, &sample_index);
    }

    if (update_ctx) {
        c->frac = frac;
        c->index = index;
    }
    return sample_index;
}

/*
 * The 16-bit loop. Its C version keeps two 32-bit sums, of the even and of the odd products, which
 * wrap around on overflow like any WebAssembly i32 addition: added up in any order they come out the
 * same, so this version gives exactly the C results. Eight products at a time, in two vectors whose
 * lanes 0 and 2 hold even products and lanes 1 and 3 odd ones.
 */
static int resample_common_int16_wasm(ResampleContext *c, void *dest, const void *source,
                                      int n, int update_ctx)
{
    int16_t *dst = dest;
    const int16_t *src = source;
    const int length = c->filter_length;
    int index = c->index;
    int frac = c->frac;
    int sample_index = 0;

    while (index >= c->phase_count) {
        sample_index++;
        index -= c->phase_count;
    }

    for (int dst_index = 0; dst_index < n; dst_index++) {
        const int16_t *filter = ((const int16_t *) c->filter_bank) + c->filter_alloc * index;
        const int16_t *s = src + sample_index;
        v128_t sums = wasm_i32x4_splat(0);
        int i = 0;
        for (; i + 8 <= length; i += 8) {
            v128_t x = wasm_v128_load(s + i);
            v128_t f = wasm_v128_load(filter + i);
            sums = wasm_i32x4_add(sums, wasm_i32x4_extmul_low_i16x8(x, f));
            sums = wasm_i32x4_add(sums, wasm_i32x4_extmul_high_i16x8(x, f));
        }
        int32_t val  = (1 << 14) + wasm_i32x4_extract_lane(sums, 0) + wasm_i32x4_extract_lane(sums, 2);
        int32_t val2 = wasm_i32x4_extract_lane(sums, 1) + wasm_i32x4_extract_lane(sums, 3);
        for (; i + 1 < length; i += 2) {
            val  += s[i]     * filter[i];
            val2 += s[i + 1] * filter[i + 1];
        }
        if (i < length)
            val += s[i] * filter[i];
        dst[dst_index] = av_clip_int16((val + (int64_t)val2) >> 15);

        next_phase(c, &index, &frac, &sample_index);
    }

    if (update_ctx) {
        c->frac = frac;
        c->index = index;
    }
    return sample_index;
}

static void swri_resample_dsp_wasm_init(ResampleContext *c)
{
    if (c->format == AV_SAMPLE_FMT_S16P)
        c->dsp.resample_common = resample_common_int16_wasm;
    if (c->format == AV_SAMPLE_FMT_FLTP) {
        c->dsp.resample_common = resample_common_float_wasm;
        c->dsp.resample_linear = resample_linear_float_wasm;
    }
}
#else
static void swri_resample_dsp_wasm_init(ResampleContext *c) {}
#endif
