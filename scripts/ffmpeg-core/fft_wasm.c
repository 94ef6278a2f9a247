/*
 * WebAssembly SIMD versions of the float FFT and inverse MDCT of libavcodec's FFTContext, for our
 * FFmpeg core. The build script includes this file into libavcodec/fft_template.c and calls
 * ff_fft_init_wasm() in ff_fft_init() where FFmpeg sets its x86 assembly. The AAC decoder runs
 * them for every channel of every frame (imdct_half: a 512-point FFT for long windows, 64-point
 * ones for short), as do the other MDCT-based decoders.
 *
 * The FFT keeps the C code's split-radix order and its permutation (FF_FFT_PERM_DEFAULT), so the
 * permutation table that ff_fft_init builds stays the one the C code uses. Its combining passes
 * do four butterflies at a time, and the 8- and 16-point transforms it starts from are done four
 * at a time, one in each lane; the pre- and post-rotations of imdct_half do four points at a time.
 * Each lane does the same multiplications and additions, in the same order, as the C code does
 * for that point, and WebAssembly has no fused multiply-add, so the results are the C code's bit
 * for bit. Nothing is read or written that the C code does not read or write, but for the one
 * unused twiddle factor that the first group of butterflies of a pass loads with the others.
 */
#if FFT_FLOAT
#if defined(__wasm_simd128__)
#include <wasm_simd128.h>

/* The C code's own transforms, defined further down in fft_template.c. */
static void fft_calc_c(FFTContext *s, FFTComplex *z);
static void fft8(FFTComplex *z);
static void fft16(FFTComplex *z);

#define LANE0_MASK wasm_i32x4_make(-1, 0, 0, 0)

static inline v128_t reverse_f32x4(v128_t v)
{
    return wasm_i32x4_shuffle(v, v, 3, 2, 1, 0);
}

/* Four complex numbers at p, as their real parts and their imaginary parts. */
static inline void load_split(const float *p, v128_t *re, v128_t *im)
{
    v128_t lo = wasm_v128_load(p);
    v128_t hi = wasm_v128_load(p + 4);
    *re = wasm_i32x4_shuffle(lo, hi, 0, 2, 4, 6);
    *im = wasm_i32x4_shuffle(lo, hi, 1, 3, 5, 7);
}

static inline void store_split(float *p, v128_t re, v128_t im)
{
    wasm_v128_store(p, wasm_i32x4_shuffle(re, im, 0, 4, 1, 5));
    wasm_v128_store(p + 4, wasm_i32x4_shuffle(re, im, 2, 6, 3, 7));
}

/*
 * Four of the C code's TRANSFORM butterflies of a pass, at complex points k..k+3 of each quarter
 * (o1 complex points apart). In the pass's first group, point 0 is its TRANSFORM_ZERO.
 */
static inline void pass_group(float *z, const float *wre, int o1, int k, int first)
{
    float *p0 = z + 2 * k, *p1 = p0 + 2 * o1, *p2 = p0 + 4 * o1, *p3 = p0 + 6 * o1;
    const v128_t wr = wasm_v128_load(wre + k);
    const v128_t wi = reverse_f32x4(wasm_v128_load(wre + o1 - k - 3));
    v128_t a0r, a0i, a1r, a1i, a2r, a2i, a3r, a3i, t1, t2, t3, t4, t5, t6;

    load_split(p0, &a0r, &a0i);
    load_split(p1, &a1r, &a1i);
    load_split(p2, &a2r, &a2i);
    load_split(p3, &a3r, &a3i);
    t1 = wasm_f32x4_add(wasm_f32x4_mul(a2r, wr), wasm_f32x4_mul(a2i, wi));
    t2 = wasm_f32x4_sub(wasm_f32x4_mul(a2i, wr), wasm_f32x4_mul(a2r, wi));
    t5 = wasm_f32x4_sub(wasm_f32x4_mul(a3r, wr), wasm_f32x4_mul(a3i, wi));
    t6 = wasm_f32x4_add(wasm_f32x4_mul(a3r, wi), wasm_f32x4_mul(a3i, wr));
    if (first) {
        const v128_t m = LANE0_MASK;
        t1 = wasm_v128_bitselect(a2r, t1, m);
        t2 = wasm_v128_bitselect(a2i, t2, m);
        t5 = wasm_v128_bitselect(a3r, t5, m);
        t6 = wasm_v128_bitselect(a3i, t6, m);
    }

    t3 = wasm_f32x4_sub(t5, t1);
    t5 = wasm_f32x4_add(t5, t1);
    t4 = wasm_f32x4_sub(t2, t6);
    t6 = wasm_f32x4_add(t2, t6);

    store_split(p2, wasm_f32x4_sub(a0r, t5), wasm_f32x4_sub(a0i, t6));
    store_split(p0, wasm_f32x4_add(a0r, t5), wasm_f32x4_add(a0i, t6));
    store_split(p3, wasm_f32x4_sub(a1r, t4), wasm_f32x4_sub(a1i, t3));
    store_split(p1, wasm_f32x4_add(a1r, t4), wasm_f32x4_add(a1i, t3));
}

/* The C code's pass over z[0..8n-1] with the twiddle factors wre[0..2n]; n is at least 4. */
static void pass_wasm(FFTComplex *z, const FFTSample *wre, unsigned int n)
{
    int o1 = 2 * n;
    pass_group((float *) z, wre, o1, 0, 1);
    for (int k = 4; k < o1; k += 4)
        pass_group((float *) z, wre, o1, k, 0);
}

/*
 * The C code's fft4, fft8 and fft16 on four transforms at once, one in each lane: r[k] and i[k]
 * hold the real and imaginary parts of point k of the four. The macros are the C code's, on
 * vectors.
 */
#define VBF(x, y, a, b) do {                  \
        v128_t a_ = (a), b_ = (b);            \
        x = wasm_f32x4_sub(a_, b_);           \
        y = wasm_f32x4_add(a_, b_);           \
    } while (0)

#define VCMUL(dre, dim, are, aim, bre, bim) do {                                      \
        v128_t are_ = (are), aim_ = (aim), bre_ = (bre), bim_ = (bim);                \
        dre = wasm_f32x4_sub(wasm_f32x4_mul(are_, bre_), wasm_f32x4_mul(aim_, bim_)); \
        dim = wasm_f32x4_add(wasm_f32x4_mul(are_, bim_), wasm_f32x4_mul(aim_, bre_)); \
    } while (0)

#define VBUTTERFLIES(a0, a1, a2, a3) do { \
        VBF(t3, t5, t5, t1);              \
        VBF(r[a2], r[a0], r[a0], t5);     \
        VBF(i[a3], i[a1], i[a1], t3);     \
        VBF(t4, t6, t2, t6);              \
        VBF(r[a3], r[a1], r[a1], t4);     \
        VBF(i[a2], i[a0], i[a0], t6);     \
    } while (0)

#define VTRANSFORM(a0, a1, a2, a3, wre, wim) do {                 \
        VCMUL(t1, t2, r[a2], i[a2], wre, wasm_f32x4_neg(wim));    \
        VCMUL(t5, t6, r[a3], i[a3], wre, wim);                    \
        VBUTTERFLIES(a0, a1, a2, a3);                             \
    } while (0)

#define VTRANSFORM_ZERO(a0, a1, a2, a3) do { \
        t1 = r[a2];                          \
        t2 = i[a2];                          \
        t5 = r[a3];                          \
        t6 = i[a3];                          \
        VBUTTERFLIES(a0, a1, a2, a3);        \
    } while (0)

static inline void fft4_x4(v128_t *r, v128_t *i)
{
    v128_t t1, t2, t3, t4, t5, t6, t7, t8;

    VBF(t3, t1, r[0], r[1]);
    VBF(t8, t6, r[3], r[2]);
    VBF(r[2], r[0], t1, t6);
    VBF(t4, t2, i[0], i[1]);
    VBF(t7, t5, i[2], i[3]);
    VBF(i[3], i[1], t4, t8);
    VBF(r[3], r[1], t3, t7);
    VBF(i[2], i[0], t2, t5);
}

static inline void fft8_x4(v128_t *r, v128_t *i)
{
    v128_t t1, t2, t3, t4, t5, t6;
    const v128_t sqrthalf_v = wasm_f32x4_splat(sqrthalf);

    fft4_x4(r, i);

    VBF(t1, r[5], r[4], wasm_f32x4_neg(r[5]));
    VBF(t2, i[5], i[4], wasm_f32x4_neg(i[5]));
    VBF(t5, r[7], r[6], wasm_f32x4_neg(r[7]));
    VBF(t6, i[7], i[6], wasm_f32x4_neg(i[7]));

    VBUTTERFLIES(0, 2, 4, 6);
    VTRANSFORM(1, 3, 5, 7, sqrthalf_v, sqrthalf_v);
}

static inline void fft16_x4(v128_t *r, v128_t *i)
{
    v128_t t1, t2, t3, t4, t5, t6;
    const v128_t sqrthalf_v = wasm_f32x4_splat(sqrthalf);
    const v128_t cos_16_1 = wasm_f32x4_splat(FFT_NAME(ff_cos_16)[1]);
    const v128_t cos_16_3 = wasm_f32x4_splat(FFT_NAME(ff_cos_16)[3]);

    fft8_x4(r, i);
    fft4_x4(r + 8, i + 8);
    fft4_x4(r + 12, i + 12);

    VTRANSFORM_ZERO(0, 4, 8, 12);
    VTRANSFORM(2, 6, 10, 14, sqrthalf_v, sqrthalf_v);
    VTRANSFORM(1, 5, 9, 13, cos_16_1, cos_16_3);
    VTRANSFORM(3, 7, 11, 15, cos_16_3, cos_16_1);
}

/* Points k and k+1 of the four transforms at p[0..3], one transform in each lane. */
static inline void load_lanes(float *const *p, int k, v128_t *r, v128_t *i)
{
    v128_t x0 = wasm_v128_load(p[0] + 2 * k);
    v128_t x1 = wasm_v128_load(p[1] + 2 * k);
    v128_t x2 = wasm_v128_load(p[2] + 2 * k);
    v128_t x3 = wasm_v128_load(p[3] + 2 * k);
    v128_t u0 = wasm_i32x4_shuffle(x0, x1, 0, 4, 1, 5);
    v128_t u1 = wasm_i32x4_shuffle(x2, x3, 0, 4, 1, 5);
    v128_t u2 = wasm_i32x4_shuffle(x0, x1, 2, 6, 3, 7);
    v128_t u3 = wasm_i32x4_shuffle(x2, x3, 2, 6, 3, 7);
    r[k]     = wasm_i32x4_shuffle(u0, u1, 0, 1, 4, 5);
    i[k]     = wasm_i32x4_shuffle(u0, u1, 2, 3, 6, 7);
    r[k + 1] = wasm_i32x4_shuffle(u2, u3, 0, 1, 4, 5);
    i[k + 1] = wasm_i32x4_shuffle(u2, u3, 2, 3, 6, 7);
}

static inline void store_lanes(float *const *p, int k, const v128_t *r, const v128_t *i)
{
    v128_t u0 = wasm_i32x4_shuffle(r[k], i[k], 0, 4, 1, 5);
    v128_t u1 = wasm_i32x4_shuffle(r[k + 1], i[k + 1], 0, 4, 1, 5);
    v128_t u2 = wasm_i32x4_shuffle(r[k], i[k], 2, 6, 3, 7);
    v128_t u3 = wasm_i32x4_shuffle(r[k + 1], i[k + 1], 2, 6, 3, 7);
    wasm_v128_store(p[0] + 2 * k, wasm_i32x4_shuffle(u0, u1, 0, 1, 4, 5));
    wasm_v128_store(p[1] + 2 * k, wasm_i32x4_shuffle(u0, u1, 2, 3, 6, 7));
    wasm_v128_store(p[2] + 2 * k, wasm_i32x4_shuffle(u2, u3, 0, 1, 4, 5));
    wasm_v128_store(p[3] + 2 * k, wasm_i32x4_shuffle(u2, u3, 2, 3, 6, 7));
}

/* The n-point transforms (n is 8 or 16) at p[0..3], one in each lane. */
static av_always_inline void fft_x4_at(float *const *p, int n)
{
    v128_t r[16], i[16];
    for (int k = 0; k < n; k += 2)
        load_lanes(p, k, r, i);
    if (n == 16)
        fft16_x4(r, i);
    else
        fft8_x4(r, i);
    for (int k = 0; k < n; k += 2)
        store_lanes(p, k, r, i);
}

/* The 16- and 8-point transforms a split-radix FFT starts from, waiting in fours. */
typedef struct FFTLeaves {
    float *p16[4], *p8[4];
    int n16, n8;
} FFTLeaves;

static av_always_inline void add_leaf(float **pending, int *count, FFTComplex *z, int n)
{
    pending[(*count)++] = (float *) z;
    if (*count == 4) {
        fft_x4_at(pending, n);
        *count = 0;
    }
}

static void fft_leaves_wasm(FFTComplex *z, int nbits, FFTLeaves *l)
{
    int n = 1 << nbits;
    if (nbits == 4) {
        add_leaf(l->p16, &l->n16, z, 16);
    } else if (nbits == 3) {
        add_leaf(l->p8, &l->n8, z, 8);
    } else {
        fft_leaves_wasm(z, nbits - 1, l);
        fft_leaves_wasm(z + n / 2, nbits - 2, l);
        fft_leaves_wasm(z + n / 4 * 3, nbits - 2, l);
    }
}

/* The passes of the split-radix FFT, in the C code's order, once its leaves are done. */
static void fft_passes_wasm(FFTComplex *z, int nbits)
{
    int n = 1 << nbits;
    if (nbits <= 4)
        return;
    fft_passes_wasm(z, nbits - 1);
    fft_passes_wasm(z + n / 2, nbits - 2);
    fft_passes_wasm(z + n / 4 * 3, nbits - 2);
    pass_wasm(z, FFT_NAME(ff_cos_tabs)[nbits], n / 8);
}

/*
 * The C code's fftN: each pass combines transforms that lie inside its own part of z, so doing
 * all the leaves first and then the passes in the C code's order computes the same.
 */
static void fft_rec_wasm(FFTComplex *z, int nbits)
{
    FFTLeaves l = { .n16 = 0, .n8 = 0 };
    fft_leaves_wasm(z, nbits, &l);
    for (int k = 0; k < l.n16; k++)
        fft16((FFTComplex *) l.p16[k]);
    for (int k = 0; k < l.n8; k++)
        fft8((FFTComplex *) l.p8[k]);
    fft_passes_wasm(z, nbits);
}

static void fft_calc_wasm(FFTContext *s, FFTComplex *z)
{
    if (s->nbits < 5)
        fft_calc_c(s, z);
    else
        fft_rec_wasm(z, s->nbits);
}

#if CONFIG_MDCT
/* The C code's ff_imdct_half_c with its rotations done four points at a time. */
static void imdct_half_wasm(FFTContext *s, FFTSample *output, const FFTSample *input)
{
    const uint16_t *revtab = s->revtab;
    const FFTSample *tcos = s->tcos;
    const FFTSample *tsin = s->tsin;
    float *z = output;
    int n = 1 << s->mdct_bits;
    int n2 = n >> 1;
    int n4 = n >> 2;
    int n8 = n >> 3;

    if (n8 < 4 || !revtab) {
        ff_imdct_half_c(s, output, input);
        return;
    }

    for (int k = 0; k < n4; k += 4) {
        const v128_t c = wasm_v128_load(tcos + k);
        const v128_t si = wasm_v128_load(tsin + k);
        v128_t in1 = wasm_i32x4_shuffle(wasm_v128_load(input + 2 * k),
                                        wasm_v128_load(input + 2 * k + 4), 0, 2, 4, 6);
        v128_t in2 = wasm_i32x4_shuffle(wasm_v128_load(input + n2 - 8 - 2 * k),
                                        wasm_v128_load(input + n2 - 4 - 2 * k), 7, 5, 3, 1);
        v128_t re = wasm_f32x4_sub(wasm_f32x4_mul(in2, c), wasm_f32x4_mul(in1, si));
        v128_t im = wasm_f32x4_add(wasm_f32x4_mul(in2, si), wasm_f32x4_mul(in1, c));
        v128_t z01 = wasm_i32x4_shuffle(re, im, 0, 4, 1, 5);
        v128_t z23 = wasm_i32x4_shuffle(re, im, 2, 6, 3, 7);
        wasm_v128_store64_lane(z + 2 * revtab[k], z01, 0);
        wasm_v128_store64_lane(z + 2 * revtab[k + 1], z01, 1);
        wasm_v128_store64_lane(z + 2 * revtab[k + 2], z23, 0);
        wasm_v128_store64_lane(z + 2 * revtab[k + 3], z23, 1);
    }

    s->fft_calc(s, (FFTComplex *) z);

    /* Points n8-k-1 going down (a, read and written in reverse) and n8+k going up (b). */
    for (int k = 0; k < n8; k += 4) {
        const v128_t as = reverse_f32x4(wasm_v128_load(tsin + n8 - k - 4));
        const v128_t ac = reverse_f32x4(wasm_v128_load(tcos + n8 - k - 4));
        const v128_t bs = wasm_v128_load(tsin + n8 + k);
        const v128_t bc = wasm_v128_load(tcos + n8 + k);
        v128_t ar, ai, br, bi, r0, i0, r1, i1;
        load_split(z + 2 * (n8 - k - 4), &ar, &ai);
        load_split(z + 2 * (n8 + k), &br, &bi);
        ar = reverse_f32x4(ar);
        ai = reverse_f32x4(ai);
        r0 = wasm_f32x4_sub(wasm_f32x4_mul(ai, as), wasm_f32x4_mul(ar, ac));
        i1 = wasm_f32x4_add(wasm_f32x4_mul(ai, ac), wasm_f32x4_mul(ar, as));
        r1 = wasm_f32x4_sub(wasm_f32x4_mul(bi, bs), wasm_f32x4_mul(br, bc));
        i0 = wasm_f32x4_add(wasm_f32x4_mul(bi, bc), wasm_f32x4_mul(br, bs));
        store_split(z + 2 * (n8 - k - 4), reverse_f32x4(r0), reverse_f32x4(i0));
        store_split(z + 2 * (n8 + k), r1, i1);
    }
}

/* The C code's ff_imdct_calc_c, around our imdct_half. */
static void imdct_calc_wasm(FFTContext *s, FFTSample *output, const FFTSample *input)
{
    int n = 1 << s->mdct_bits;
    int n2 = n >> 1;
    int n4 = n >> 2;

    s->imdct_half(s, output + n4, input);

    for (int k = 0; k < n4; k++) {
        output[k] = -output[n2 - k - 1];
        output[n - k - 1] = output[n2 + k];
    }
}
#endif

static void ff_fft_init_wasm(FFTContext *s)
{
    if (s->nbits > 16)
        return;
    s->fft_calc = fft_calc_wasm;
#if CONFIG_MDCT
    s->imdct_half = imdct_half_wasm;
    s->imdct_calc = imdct_calc_wasm;
#endif
}
#else
static void ff_fft_init_wasm(FFTContext *s) {}
#endif
#endif
