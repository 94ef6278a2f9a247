/*
 * A WebAssembly SIMD version of the first loop of LAME's analysis filter bank (window_subband),
 * for our FFmpeg core. The build script includes this file into libmp3lame/newmdct.c and calls
 * window_subband_wasm() at the head of the loop's first round: it does the first twelve of the
 * loop's fifteen rounds, four at a time, and the C loop goes on from the thirteenth.
 *
 * Each round adds up two sums of sixteen products of the input with the window, one after the
 * other; here four rounds are done side by side, each in its own lane, with the same products
 * added in the same order. The rounds' inputs lie side by side in memory (one of them in reverse
 * order), and their window values are copied side by side once. The results are the C code's,
 * bit for bit.
 */
#if defined(__wasm_simd128__)
#include <wasm_simd128.h>

/* The window values of rounds 0 to 11, wp[-10..7] of each, four rounds side by side. */
static FLOAT window_subband_weights[3][18][4];
static int window_subband_weights_ready;

static int window_subband_wasm(const sample_t **x1p, const sample_t **x2p, FLOAT const **wpp,
                               FLOAT *a)
{
    const sample_t *const x1 = *x1p;
    const sample_t *const x2 = *x2p;
    FLOAT const *const wp = *wpp;

    if (!window_subband_weights_ready) {
        for (int group = 0; group < 3; group++)
            for (int k = 0; k < 18; k++)
                for (int lane = 0; lane < 4; lane++)
                    window_subband_weights[group][k][lane] = wp[k - 10 + 18 * (4 * group + lane)];
        window_subband_weights_ready = 1;
    }

    for (int group = 0; group < 3; group++) {
        /* Round j reads x1 - j and x2 + j. */
        const sample_t *const p1 = x1 - 4 * group - 3;
        const sample_t *const p2 = x2 + 4 * group;
        FLOAT const (*const w)[4] = window_subband_weights[group];
#define X1(k) wasm_i32x4_shuffle(wasm_v128_load(p1 + (k)), wasm_v128_load(p1 + (k)), 3, 2, 1, 0)
#define X2(k) wasm_v128_load(p2 + (k))
#define W(k) wasm_v128_load(w[(k) + 10])
#define ADD(sum, x, k) sum = wasm_f32x4_add(sum, wasm_f32x4_mul(x, W(k)))
#define SUB(sum, x, k) sum = wasm_f32x4_sub(sum, wasm_f32x4_mul(x, W(k)))
        v128_t s = wasm_f32x4_mul(X2(-224), W(-10));
        v128_t t = wasm_f32x4_mul(X1(224), W(-10));
        ADD(s, X2(-160), -9);
        ADD(t, X1(160), -9);
        ADD(s, X2(-96), -8);
        ADD(t, X1(96), -8);
        ADD(s, X2(-32), -7);
        ADD(t, X1(32), -7);
        ADD(s, X2(32), -6);
        ADD(t, X1(-32), -6);
        ADD(s, X2(96), -5);
        ADD(t, X1(-96), -5);
        ADD(s, X2(160), -4);
        ADD(t, X1(-160), -4);
        ADD(s, X2(224), -3);
        ADD(t, X1(-224), -3);

        ADD(s, X1(-256), -2);
        SUB(t, X2(256), -2);
        ADD(s, X1(-192), -1);
        SUB(t, X2(192), -1);
        ADD(s, X1(-128), 0);
        SUB(t, X2(128), 0);
        ADD(s, X1(-64), 1);
        SUB(t, X2(64), 1);
        ADD(s, X1(0), 2);
        SUB(t, X2(0), 2);
        ADD(s, X1(64), 3);
        SUB(t, X2(-64), 3);
        ADD(s, X1(128), 4);
        SUB(t, X2(-128), 4);
        ADD(s, X1(192), 5);
        SUB(t, X2(-192), 5);

        s = wasm_f32x4_mul(s, W(6));
        v128_t const sum = wasm_f32x4_add(t, s);
        v128_t const difference = wasm_f32x4_mul(W(7), wasm_f32x4_sub(t, s));
        /* Round j writes a[2 * j] and a[2 * j + 1]. */
        wasm_v128_store(a + 8 * group, wasm_i32x4_shuffle(sum, difference, 0, 4, 1, 5));
        wasm_v128_store(a + 8 * group + 4, wasm_i32x4_shuffle(sum, difference, 2, 6, 3, 7));
#undef X1
#undef X2
#undef W
#undef ADD
#undef SUB
    }

    *x1p = x1 - 12;
    *x2p = x2 + 12;
    *wpp = wp + 12 * 18;
    return 12;
}
#else
static int window_subband_wasm(const sample_t **x1p, const sample_t **x2p, FLOAT const **wpp,
                               FLOAT *a)
{
    (void) x1p;
    (void) x2p;
    (void) wpp;
    (void) a;
    return 0;
}
#endif
