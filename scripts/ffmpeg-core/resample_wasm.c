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

        frac  += c->dst_incr_mod;
        index += c->dst_incr_div;
        if (frac >= c->src_incr) {
            frac -= c->src_incr;
            index++;
        }
        while (index >= c->phase_count) {
            sample_index++;
            index -= c->phase_count;
        }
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

        frac  += c->dst_incr_mod;
        index += c->dst_incr_div;
        if (frac >= c->src_incr) {
            frac -= c->src_incr;
            index++;
        }
        while (index >= c->phase_count) {
            sample_index++;
            index -= c->phase_count;
        }
    }

    if (update_ctx) {
        c->frac = frac;
        c->index = index;
    }
    return sample_index;
}

static void swri_resample_dsp_wasm_init(ResampleContext *c)
{
    if (c->format == AV_SAMPLE_FMT_FLTP) {
        c->dsp.resample_common = resample_common_float_wasm;
        c->dsp.resample_linear = resample_linear_float_wasm;
    }
}
#else
static void swri_resample_dsp_wasm_init(ResampleContext *c) {}
#endif
