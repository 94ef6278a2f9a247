/*
 * WebAssembly SIMD versions of the LPC analysis loops of the FLAC encoder, for our FFmpeg core.
 * The build script includes this file into libavcodec/lpc.c and calls ff_lpc_init_wasm() after
 * the C versions are set, as FFmpeg does with its x86 assembly.
 *
 * The autocorrelation sums two neighbouring lags in the two lanes of a vector, each lag over the
 * same samples in the same order and from the same start as the C loop, and the Welch window
 * computes two samples' weights at a time with the C loop's operations. Neither reorders a float
 * operation, so the results are the C loop's, bit for bit.
 */
#if defined(__wasm_simd128__)
#include <wasm_simd128.h>

/*
 * Lane 0 of sum[p] is the sum for lag 2p + 1 and lane 1 the one for lag 2p: both are added to
 * from sample 2p on, as in the C loop (which reads the zeros before the data for the odd lag).
 */
static av_always_inline void autocorr_pairs_wasm(const double *data, int len, int pairs,
                                                 double *autoc)
{
    v128_t sum[16];
    int i, p;

    for (p = 0; p < pairs; p++)
        sum[p] = wasm_f64x2_splat(1.0);
    for (i = 0; i < len && i < 2 * (pairs - 1); i++) {
        v128_t d = wasm_f64x2_splat(data[i]);
        for (p = 0; 2 * p <= i; p++)
            sum[p] = wasm_f64x2_add(sum[p], wasm_f64x2_mul(d, wasm_v128_load(data + i - 2 * p - 1)));
    }
    for (; i < len; i++) {
        v128_t d = wasm_f64x2_splat(data[i]);
        for (p = 0; p < pairs; p++)
            sum[p] = wasm_f64x2_add(sum[p], wasm_f64x2_mul(d, wasm_v128_load(data + i - 2 * p - 1)));
    }
    for (p = 0; p < pairs; p++) {
        autoc[2 * p]     = wasm_f64x2_extract_lane(sum[p], 1);
        autoc[2 * p + 1] = wasm_f64x2_extract_lane(sum[p], 0);
    }
}

static void lpc_compute_autocorr_wasm(const double *data, int len, int lag, double *autoc)
{
    int pairs = (lag + 1) / 2;
    int i, j = 2 * pairs;

    /* The encoder's usual orders get their own copies, with the number of lags a constant. */
    switch (pairs) {
    case 4:  autocorr_pairs_wasm(data, len, 4, autoc);     break;
    case 6:  autocorr_pairs_wasm(data, len, 6, autoc);     break;
    default: autocorr_pairs_wasm(data, len, pairs, autoc); break;
    }

    if (j == lag) {
        double sum = 1.0;
        for (i = j - 1; i < len; i += 2) {
            sum += data[i    ] * data[i - j    ]
                 + data[i + 1] * data[i - j + 1];
        }
        autoc[j] = sum;
    }
}

static void lpc_apply_welch_window_wasm(const int32_t *data, int len, double *w_data)
{
    const v128_t one = wasm_f64x2_splat(1.0);
    int i, n2 = len >> 1;
    double c = 2.0 / (len - 1.0), w;
    v128_t base;

    if (len & 1) {
        for (i = 0; i < n2; i++) {
            w = c - i - 1.0;
            w = 1.0 - (w * w);
            w_data[i] = data[i] * w;
            w_data[len-1-i] = data[len-1-i] * w;
        }
        return;
    }

    w_data += n2;
    data   += n2;
    /* The C loop's w = c - n2 + i, for i and i + 1. */
    base = wasm_f64x2_splat(c - n2);
    for (i = 0; i + 2 <= n2; i += 2) {
        v128_t wi = wasm_f64x2_add(base, wasm_f64x2_convert_low_i32x4(wasm_i32x4_make(i, i + 1, 0, 0)));
        v128_t wv = wasm_f64x2_sub(one, wasm_f64x2_mul(wi, wi));
        v128_t lo = wasm_f64x2_convert_low_i32x4(wasm_v128_load64_zero(data - i - 2));
        v128_t hi = wasm_f64x2_convert_low_i32x4(wasm_v128_load64_zero(data + i));
        wasm_v128_store(w_data - i - 2, wasm_f64x2_mul(lo, wasm_i64x2_shuffle(wv, wv, 1, 0)));
        wasm_v128_store(w_data + i,     wasm_f64x2_mul(hi, wv));
    }
    for (; i < n2; i++) {
        w = c - n2 + i;
        w = 1.0 - (w * w);
        w_data[-i-1] = data[-i-1] * w;
        w_data[+i  ] = data[+i  ] * w;
    }
}

static void ff_lpc_init_wasm(LPCContext *s)
{
    s->lpc_apply_welch_window = lpc_apply_welch_window_wasm;
    s->lpc_compute_autocorr   = lpc_compute_autocorr_wasm;
}
#else
static void ff_lpc_init_wasm(LPCContext *s) {}
#endif
