/*
 * WebAssembly SIMD split-radix FFT codelets for the float transforms of libavutil/tx, for our
 * FFmpeg core. The build script includes this file at the end of libavutil/tx_float.c and adds
 * ff_tx_codelet_list_float_wasm to the codelet lists of libavutil/tx.c, as FFmpeg does with its
 * x86 list; the codelets rank above the C ones of the same length and take their place.
 *
 * Each codelet splits its transform as the C one does (half, quarter, quarter, with the same
 * lengths 8 and 16 at the bottom, which stay in C) and combines the parts with the same
 * butterflies, four of them at a time. Every output is the same sequence of float products and
 * sums as in the C code, without fused multiply-adds, so the results are the C code's bit for bit.
 */
#if defined(__wasm_simd128__)
#include <wasm_simd128.h>

/* z[0...8n-1], cos[0...2n]: the C loop of ff_tx_fft_sr_combine, whose element j takes cos[j]
 * and cos[2n - j] as its twiddle factor, on four elements per step. */
static void fft_sr_combine_wasm(TXComplex *z, const TXSample *cos, int len)
{
    const int o1 = 2 * len;
    float *zf = (float *)z;

    for (int j = 0; j < o1; j += 4) {
        float *p0 = zf + 2 * j;
        float *p1 = zf + 2 * (j + o1);
        float *p2 = zf + 2 * (j + 2 * o1);
        float *p3 = zf + 2 * (j + 3 * o1);

        const v128_t wre = wasm_v128_load(cos + j);
        const v128_t wtmp = wasm_v128_load(cos + o1 - j - 3);
        const v128_t wim = wasm_i32x4_shuffle(wtmp, wtmp, 3, 2, 1, 0);
        const v128_t nwim = wasm_f32x4_neg(wim);

        const v128_t a0 = wasm_v128_load(p0), b0 = wasm_v128_load(p0 + 4);
        const v128_t a1 = wasm_v128_load(p1), b1 = wasm_v128_load(p1 + 4);
        const v128_t a2 = wasm_v128_load(p2), b2 = wasm_v128_load(p2 + 4);
        const v128_t a3 = wasm_v128_load(p3), b3 = wasm_v128_load(p3 + 4);
        const v128_t r0 = wasm_i32x4_shuffle(a0, b0, 0, 2, 4, 6);
        const v128_t i0 = wasm_i32x4_shuffle(a0, b0, 1, 3, 5, 7);
        const v128_t r1 = wasm_i32x4_shuffle(a1, b1, 0, 2, 4, 6);
        const v128_t i1 = wasm_i32x4_shuffle(a1, b1, 1, 3, 5, 7);
        const v128_t r2 = wasm_i32x4_shuffle(a2, b2, 0, 2, 4, 6);
        const v128_t i2 = wasm_i32x4_shuffle(a2, b2, 1, 3, 5, 7);
        const v128_t r3 = wasm_i32x4_shuffle(a3, b3, 0, 2, 4, 6);
        const v128_t i3 = wasm_i32x4_shuffle(a3, b3, 1, 3, 5, 7);

        /* CMUL(t1, t2, a2, w*) and CMUL(t5, t6, a3, w) */
        const v128_t t1 = wasm_f32x4_sub(wasm_f32x4_mul(r2, wre), wasm_f32x4_mul(i2, nwim));
        const v128_t t2 = wasm_f32x4_add(wasm_f32x4_mul(r2, nwim), wasm_f32x4_mul(i2, wre));
        const v128_t t5a = wasm_f32x4_sub(wasm_f32x4_mul(r3, wre), wasm_f32x4_mul(i3, wim));
        const v128_t t6a = wasm_f32x4_add(wasm_f32x4_mul(r3, wim), wasm_f32x4_mul(i3, wre));

        /* BUTTERFLIES(a0, a1, a2, a3) */
        const v128_t t3 = wasm_f32x4_sub(t5a, t1);
        const v128_t t5 = wasm_f32x4_add(t5a, t1);
        const v128_t t4 = wasm_f32x4_sub(t2, t6a);
        const v128_t t6 = wasm_f32x4_add(t2, t6a);
        const v128_t o2re = wasm_f32x4_sub(r0, t5);
        const v128_t o0re = wasm_f32x4_add(r0, t5);
        const v128_t o3im = wasm_f32x4_sub(i1, t3);
        const v128_t o1im = wasm_f32x4_add(i1, t3);
        const v128_t o3re = wasm_f32x4_sub(r1, t4);
        const v128_t o1re = wasm_f32x4_add(r1, t4);
        const v128_t o2im = wasm_f32x4_sub(i0, t6);
        const v128_t o0im = wasm_f32x4_add(i0, t6);

        wasm_v128_store(p0,     wasm_i32x4_shuffle(o0re, o0im, 0, 4, 1, 5));
        wasm_v128_store(p0 + 4, wasm_i32x4_shuffle(o0re, o0im, 2, 6, 3, 7));
        wasm_v128_store(p1,     wasm_i32x4_shuffle(o1re, o1im, 0, 4, 1, 5));
        wasm_v128_store(p1 + 4, wasm_i32x4_shuffle(o1re, o1im, 2, 6, 3, 7));
        wasm_v128_store(p2,     wasm_i32x4_shuffle(o2re, o2im, 0, 4, 1, 5));
        wasm_v128_store(p2 + 4, wasm_i32x4_shuffle(o2re, o2im, 2, 6, 3, 7));
        wasm_v128_store(p3,     wasm_i32x4_shuffle(o3re, o3im, 0, 4, 1, 5));
        wasm_v128_store(p3 + 4, wasm_i32x4_shuffle(o3re, o3im, 2, 6, 3, 7));
    }
}

#define ff_tx_fft8_ns_wasm  ff_tx_fft8_ns_float_c
#define ff_tx_fft16_ns_wasm ff_tx_fft16_ns_float_c

#define DECL_SR_CODELET_WASM(n, n2, n4)                                      \
static void ff_tx_fft##n##_ns_wasm(AVTXContext *s, void *dst,                \
                                   void *src, ptrdiff_t stride)              \
{                                                                            \
    TXComplex *z = dst;                                                      \
                                                                             \
    ff_tx_fft##n2##_ns_wasm(s, z,          z,          stride);              \
    ff_tx_fft##n4##_ns_wasm(s, z + n4 * 2, z + n4 * 2, stride);              \
    ff_tx_fft##n4##_ns_wasm(s, z + n4 * 3, z + n4 * 3, stride);              \
    fft_sr_combine_wasm(z, ff_tx_tab_##n##_float, n4 >> 1);                  \
}                                                                            \
                                                                             \
static const FFTXCodelet ff_tx_fft##n##_ns_wasm_def = {                      \
    .name       = NULL_IF_CONFIG_SMALL("fft" #n "_ns_wasm"),                 \
    .function   = ff_tx_fft##n##_ns_wasm,                                    \
    .type       = TX_TYPE(FFT),                                              \
    .flags      = AV_TX_INPLACE | AV_TX_UNALIGNED | FF_TX_PRESHUFFLE,        \
    .factors[0] = 2,                                                         \
    .min_len    = n,                                                         \
    .max_len    = n,                                                         \
    .init       = ff_tx_fft_sr_codelet_init_float_c,                         \
    .cpu_flags  = FF_TX_CPU_FLAGS_ALL,                                       \
    .prio       = FF_TX_PRIO_BASE + 64,                                      \
};

DECL_SR_CODELET_WASM(32, 16, 8)
DECL_SR_CODELET_WASM(64, 32, 16)
DECL_SR_CODELET_WASM(128, 64, 32)
DECL_SR_CODELET_WASM(256, 128, 64)
DECL_SR_CODELET_WASM(512, 256, 128)
DECL_SR_CODELET_WASM(1024, 512, 256)
DECL_SR_CODELET_WASM(2048, 1024, 512)
DECL_SR_CODELET_WASM(4096, 2048, 1024)
DECL_SR_CODELET_WASM(8192, 4096, 2048)
DECL_SR_CODELET_WASM(16384, 8192, 4096)
DECL_SR_CODELET_WASM(32768, 16384, 8192)
DECL_SR_CODELET_WASM(65536, 32768, 16384)
DECL_SR_CODELET_WASM(131072, 65536, 32768)

/* The real transforms' loop that separates the even and odd halves, on four pairs of bins per
 * step: data[i...i+3] and data[len2-i-3...len2-i], the latter reversed. The other steps are those
 * of the C code. */
#define DECL_RDFT_WASM(kind, inv)                                                   \
static void ff_tx_rdft_##kind##_wasm(AVTXContext *s, void *_dst,                    \
                                     void *_src, ptrdiff_t stride)                  \
{                                                                                   \
    const int len2 = s->len >> 1;                                                   \
    const int len4 = s->len >> 2;                                                   \
    const TXSample *fact = (void *)s->exp;                                          \
    const TXSample *tcos = fact + 8;                                                \
    const TXSample *tsin = tcos + len4;                                             \
    TXComplex *data = inv ? _src : _dst;                                            \
    TXComplex t[3];                                                                 \
    int i = 1;                                                                      \
                                                                                    \
    if (!inv)                                                                       \
        s->fn[0](&s->sub[0], data, _src, sizeof(TXComplex));                        \
    else                                                                            \
        data[0].im = data[len2].re;                                                 \
                                                                                    \
    t[0].re = data[0].re;                                                           \
    data[0].re = t[0].re + data[0].im;                                              \
    data[0].im = t[0].re - data[0].im;                                              \
    data[   0].re = MULT(fact[0], data[   0].re);                                   \
    data[   0].im = MULT(fact[1], data[   0].im);                                   \
    data[len4].re = MULT(fact[2], data[len4].re);                                   \
    data[len4].im = MULT(fact[3], data[len4].im);                                   \
                                                                                    \
    {                                                                               \
        const v128_t f4 = wasm_f32x4_splat(fact[4]);                                \
        const v128_t f5 = wasm_f32x4_splat(fact[5]);                                \
        const v128_t f6 = wasm_f32x4_splat(fact[6]);                                \
        const v128_t f7 = wasm_f32x4_splat(fact[7]);                                \
        for (; i + 4 <= len4; i += 4) {                                             \
            float *pa = (float *)(data + i);                                        \
            float *pb = (float *)(data + len2 - i - 3);                             \
            const v128_t a0 = wasm_v128_load(pa);                                   \
            const v128_t a1 = wasm_v128_load(pa + 4);                               \
            const v128_t b0 = wasm_v128_load(pb);                                   \
            const v128_t b1 = wasm_v128_load(pb + 4);                               \
            const v128_t are = wasm_i32x4_shuffle(a0, a1, 0, 2, 4, 6);              \
            const v128_t aim = wasm_i32x4_shuffle(a0, a1, 1, 3, 5, 7);              \
            const v128_t bre = wasm_i32x4_shuffle(b1, b0, 2, 0, 6, 4);              \
            const v128_t bim = wasm_i32x4_shuffle(b1, b0, 3, 1, 7, 5);              \
            const v128_t wre = wasm_v128_load(tcos + i);                            \
            const v128_t wim = wasm_v128_load(tsin + i);                            \
                                                                                    \
            const v128_t t0re = wasm_f32x4_mul(f4, wasm_f32x4_add(are, bre));       \
            const v128_t t0im = wasm_f32x4_mul(f5, wasm_f32x4_sub(aim, bim));       \
            const v128_t t1re = wasm_f32x4_mul(f6, wasm_f32x4_add(aim, bim));       \
            const v128_t t1im = wasm_f32x4_mul(f7, wasm_f32x4_sub(are, bre));       \
            const v128_t t2re = wasm_f32x4_sub(wasm_f32x4_mul(t1re, wre),           \
                                               wasm_f32x4_mul(t1im, wim));          \
            const v128_t t2im = wasm_f32x4_add(wasm_f32x4_mul(t1re, wim),           \
                                               wasm_f32x4_mul(t1im, wre));          \
                                                                                    \
            const v128_t ore = wasm_f32x4_add(t0re, t2re);                          \
            const v128_t oim = wasm_f32x4_sub(t2im, t0im);                          \
            const v128_t qre = wasm_f32x4_sub(t0re, t2re);                          \
            const v128_t qim = wasm_f32x4_add(t2im, t0im);                          \
            wasm_v128_store(pa,     wasm_i32x4_shuffle(ore, oim, 0, 4, 1, 5));      \
            wasm_v128_store(pa + 4, wasm_i32x4_shuffle(ore, oim, 2, 6, 3, 7));      \
            wasm_v128_store(pb,     wasm_i32x4_shuffle(qre, qim, 3, 7, 2, 6));      \
            wasm_v128_store(pb + 4, wasm_i32x4_shuffle(qre, qim, 1, 5, 0, 4));      \
        }                                                                           \
    }                                                                               \
                                                                                    \
    for (; i < len4; i++) {                                                         \
        t[0].re = MULT(fact[4], (data[i].re + data[len2 - i].re));                  \
        t[0].im = MULT(fact[5], (data[i].im - data[len2 - i].im));                  \
        t[1].re = MULT(fact[6], (data[i].im + data[len2 - i].im));                  \
        t[1].im = MULT(fact[7], (data[i].re - data[len2 - i].re));                  \
                                                                                    \
        CMUL(t[2].re, t[2].im, t[1].re, t[1].im, tcos[i], tsin[i]);                 \
                                                                                    \
        data[       i].re = t[0].re + t[2].re;                                      \
        data[       i].im = t[2].im - t[0].im;                                      \
        data[len2 - i].re = t[0].re - t[2].re;                                      \
        data[len2 - i].im = t[2].im + t[0].im;                                      \
    }                                                                               \
                                                                                    \
    if (inv) {                                                                      \
        s->fn[0](&s->sub[0], _dst, data, sizeof(TXComplex));                        \
    } else {                                                                        \
        data[len2].re = data[0].im;                                                 \
        data[   0].im = 0;                                                          \
    }                                                                               \
}                                                                                   \
                                                                                    \
static const FFTXCodelet ff_tx_rdft_##kind##_wasm_def = {                           \
    .name       = NULL_IF_CONFIG_SMALL("rdft_" #kind "_wasm"),                      \
    .function   = ff_tx_rdft_##kind##_wasm,                                         \
    .type       = TX_TYPE(RDFT),                                                    \
    .flags      = AV_TX_UNALIGNED | AV_TX_INPLACE | FF_TX_OUT_OF_PLACE |            \
                  (inv ? FF_TX_INVERSE_ONLY : FF_TX_FORWARD_ONLY),                  \
    .factors    = { 2, TX_FACTOR_ANY },                                             \
    .min_len    = 2,                                                                \
    .max_len    = TX_LEN_UNLIMITED,                                                 \
    .init       = ff_tx_rdft_init_float_c,                                          \
    .cpu_flags  = FF_TX_CPU_FLAGS_ALL,                                              \
    .prio       = FF_TX_PRIO_BASE + 64,                                             \
};

DECL_RDFT_WASM(r2c, 0)
DECL_RDFT_WASM(c2r, 1)

const FFTXCodelet * const ff_tx_codelet_list_float_wasm[] = {
    &ff_tx_fft32_ns_wasm_def,
    &ff_tx_fft64_ns_wasm_def,
    &ff_tx_fft128_ns_wasm_def,
    &ff_tx_fft256_ns_wasm_def,
    &ff_tx_fft512_ns_wasm_def,
    &ff_tx_fft1024_ns_wasm_def,
    &ff_tx_fft2048_ns_wasm_def,
    &ff_tx_fft4096_ns_wasm_def,
    &ff_tx_fft8192_ns_wasm_def,
    &ff_tx_fft16384_ns_wasm_def,
    &ff_tx_fft32768_ns_wasm_def,
    &ff_tx_fft65536_ns_wasm_def,
    &ff_tx_fft131072_ns_wasm_def,
    &ff_tx_rdft_r2c_wasm_def,
    &ff_tx_rdft_c2r_wasm_def,
    NULL,
};
#else
const FFTXCodelet * const ff_tx_codelet_list_float_wasm[] = { NULL };
#endif
