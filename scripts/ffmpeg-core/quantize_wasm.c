/*
 * A WebAssembly SIMD version of LAME's xr^(3/4) loop, for our FFmpeg core. The build script
 * includes this file into libmp3lame/quantize.c and calls init_xrpow_core_wasm_init() in
 * init_xrpow_core_init() after the C version is set, as LAME does with its SSE version.
 *
 * The C code takes each line's magnitude to the power 3/4 as sqrt(x * sqrt(x)) in double and
 * rounds it to float; here that is done for two lines at a time in double, with the same
 * operations, so the values are the same. The sum of the magnitudes is still added up one line
 * after the other, in the C code's order, and the largest value is kept as the C code keeps it
 * (a value replaces it only when greater), so both come out the same, bit for bit.
 */
#if defined(__wasm_simd128__)
#include <wasm_simd128.h>

static inline v128_t xrpow_of_two(v128_t x)
{
    return wasm_f64x2_sqrt(wasm_f64x2_mul(x, wasm_f64x2_sqrt(x)));
}

static void init_xrpow_core_wasm(gr_info *const cod_info, FLOAT xrpow[576], int upper, FLOAT *sum)
{
    int const n = upper + 1;
    FLOAT total = 0;
    v128_t max4 = wasm_f32x4_splat(cod_info->xrpow_max);
    int i = 0;

    for (; i + 4 <= n; i += 4) {
        v128_t const x = wasm_f32x4_abs(wasm_v128_load(cod_info->xr + i));
        total += wasm_f32x4_extract_lane(x, 0);
        total += wasm_f32x4_extract_lane(x, 1);
        total += wasm_f32x4_extract_lane(x, 2);
        total += wasm_f32x4_extract_lane(x, 3);
        v128_t const low = xrpow_of_two(wasm_f64x2_promote_low_f32x4(x));
        v128_t const high = xrpow_of_two(wasm_f64x2_promote_low_f32x4(wasm_i32x4_shuffle(x, x, 2, 3, 2, 3)));
        v128_t const p = wasm_i32x4_shuffle(wasm_f32x4_demote_f64x2_zero(low),
                                            wasm_f32x4_demote_f64x2_zero(high), 0, 1, 4, 5);
        wasm_v128_store(xrpow + i, p);
        /* pmax keeps the lane unless the new value is greater, as the C code's comparison does. */
        max4 = wasm_f32x4_pmax(max4, p);
    }
    FLOAT max = wasm_f32x4_extract_lane(max4, 0);
    if (wasm_f32x4_extract_lane(max4, 1) > max)
        max = wasm_f32x4_extract_lane(max4, 1);
    if (wasm_f32x4_extract_lane(max4, 2) > max)
        max = wasm_f32x4_extract_lane(max4, 2);
    if (wasm_f32x4_extract_lane(max4, 3) > max)
        max = wasm_f32x4_extract_lane(max4, 3);
    for (; i < n; i++) {
        FLOAT const x = fabs(cod_info->xr[i]);
        total += x;
        xrpow[i] = sqrt(x * sqrt(x));
        if (xrpow[i] > max)
            max = xrpow[i];
    }
    cod_info->xrpow_max = max;
    *sum = total;
}

static void init_xrpow_core_wasm_init(lame_internal_flags *gfc)
{
    gfc->init_xrpow_core = init_xrpow_core_wasm;
}
#else
static void init_xrpow_core_wasm_init(lame_internal_flags *gfc)
{
    (void) gfc;
}
#endif
