/*
 * WebAssembly SIMD versions of the FLAC encoder's residual loops, for our FFmpeg core. The build
 * script includes this file into libavcodec/flacdsp.c and calls ff_flacdsp_init_wasm() after the
 * C versions are set, as FFmpeg does with its x86 and Arm assembly.
 *
 * Each residual is a sample minus its prediction from the samples before it, with integer
 * coefficients. The C loop makes two predictions at a time; here four are made at a time, in
 * 32-bit lanes for the 16-bit path and in 64-bit lanes for the 32-bit one, and the tail is done
 * one at a time up to the same last sample the C loop writes. The sums are integer sums of the
 * same products, so the results are the C loop's, bit for bit.
 */
#if defined(__wasm_simd128__)
#include <wasm_simd128.h>

/* The first order samples are copied as they are; the coefficients are spread over four lanes. */
static av_always_inline void lpc_encode_start_wasm(int32_t *res, const int32_t *smp, int order,
                                                   const int32_t *coefs, v128_t c[32])
{
    for (int i = 0; i < order; i++)
        res[i] = smp[i];
    for (int j = 0; j < order; j++)
        c[j] = wasm_i32x4_splat(coefs[j]);
}

static av_always_inline void lpc_encode_16_wasm(int32_t *res, const int32_t *smp, int len,
                                                int order, const int32_t *coefs, int shift)
{
    v128_t c[32];
    int i, j, end;

    lpc_encode_start_wasm(res, smp, order, coefs, c);
    for (i = order; i + 4 <= len; i += 4) {
        v128_t p = wasm_i32x4_splat(0);
        for (j = 0; j < order; j++)
            p = wasm_i32x4_add(p, wasm_i32x4_mul(c[j], wasm_v128_load(smp + i - 1 - j)));
        wasm_v128_store(res + i, wasm_i32x4_sub(wasm_v128_load(smp + i), wasm_i32x4_shr(p, shift)));
    }
    /* The C loop writes pairs, so it also writes res[len] when len - order is odd. */
    end = len > order ? order + ((len - order + 1) & ~1) : order;
    for (; i < end; i++) {
        int32_t p = 0;
        for (j = 0; j < order; j++)
            p += coefs[j] * smp[i - 1 - j];
        res[i] = smp[i] - (p >> shift);
    }
}

static av_always_inline void lpc_encode_32_wasm(int32_t *res, const int32_t *smp, int len,
                                                int order, const int32_t *coefs, int shift)
{
    const v128_t min = wasm_i64x2_splat(INT32_MIN);
    const v128_t max = wasm_i64x2_splat(INT32_MAX);
    v128_t c[32];
    int i, j, end;

    lpc_encode_start_wasm(res, smp, order, coefs, c);
    for (i = order; i + 4 <= len; i += 4) {
        v128_t p0 = wasm_i64x2_splat(0), p1 = wasm_i64x2_splat(0);
        for (j = 0; j < order; j++) {
            v128_t s = wasm_v128_load(smp + i - 1 - j);
            p0 = wasm_i64x2_add(p0, wasm_i64x2_extmul_low_i32x4(s, c[j]));
            p1 = wasm_i64x2_add(p1, wasm_i64x2_extmul_high_i32x4(s, c[j]));
        }
        p0 = wasm_i64x2_shr(p0, shift);
        p1 = wasm_i64x2_shr(p1, shift);
        p0 = wasm_v128_bitselect(min, p0, wasm_i64x2_gt(min, p0));
        p1 = wasm_v128_bitselect(min, p1, wasm_i64x2_gt(min, p1));
        p0 = wasm_v128_bitselect(max, p0, wasm_i64x2_gt(p0, max));
        p1 = wasm_v128_bitselect(max, p1, wasm_i64x2_gt(p1, max));
        wasm_v128_store(res + i, wasm_i32x4_sub(wasm_v128_load(smp + i),
                                                wasm_i32x4_shuffle(p0, p1, 0, 2, 4, 6)));
    }
    end = len > order ? order + ((len - order + 1) & ~1) : order;
    for (; i < end; i++) {
        int64_t p = 0;
        for (j = 0; j < order; j++)
            p += (int64_t)coefs[j] * smp[i - 1 - j];
        res[i] = smp[i] - av_clipl_int32(p >> shift);
    }
}

/* The encoder's usual orders get their own copies, with the order a constant. */
#define LPC_ENCODE_WASM(bits)                                                                   \
static void flac_lpc_encode_##bits##_wasm(int32_t *res, const int32_t *smp, int len, int order, \
                                          const int32_t *coefs, int shift)                      \
{                                                                                               \
    switch (order) {                                                                            \
    case 1: lpc_encode_##bits##_wasm(res, smp, len, 1, coefs, shift); break;                    \
    case 2: lpc_encode_##bits##_wasm(res, smp, len, 2, coefs, shift); break;                    \
    case 3: lpc_encode_##bits##_wasm(res, smp, len, 3, coefs, shift); break;                    \
    case 4: lpc_encode_##bits##_wasm(res, smp, len, 4, coefs, shift); break;                    \
    case 5: lpc_encode_##bits##_wasm(res, smp, len, 5, coefs, shift); break;                    \
    case 6: lpc_encode_##bits##_wasm(res, smp, len, 6, coefs, shift); break;                    \
    case 7: lpc_encode_##bits##_wasm(res, smp, len, 7, coefs, shift); break;                    \
    case 8: lpc_encode_##bits##_wasm(res, smp, len, 8, coefs, shift); break;                    \
    default: lpc_encode_##bits##_wasm(res, smp, len, order, coefs, shift); break;               \
    }                                                                                           \
}
LPC_ENCODE_WASM(16)
LPC_ENCODE_WASM(32)

static void ff_flacdsp_init_wasm(FLACDSPContext *c)
{
    c->lpc16_encode = flac_lpc_encode_16_wasm;
    c->lpc32_encode = flac_lpc_encode_32_wasm;
}
#else
static void ff_flacdsp_init_wasm(FLACDSPContext *c) {}
#endif
