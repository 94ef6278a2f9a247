/*
 * WebAssembly SIMD versions of the float MPEG audio decoder's DSP loops (MPADSPContext): the
 * synthesis window, the 32-point DCT of the synthesis filter and the long blocks' inverse MDCT,
 * for our FFmpeg core. The build script includes this file into libavcodec/mpegaudiodsp.c and
 * calls ff_mpadsp_init_wasm() in ff_mpadsp_init() where FFmpeg sets its x86 assembly. The mp1,
 * mp2 and mp3 decoders run the window and the DCT for every 32 samples of every channel, and the
 * mp3 decoder the inverse MDCT for every subband of every granule: they were half of the work of
 * decoding an mp3.
 *
 * Each loop does, lane by lane, the same multiplications and additions in the same order as the
 * C code does for one value, and WebAssembly has no fused multiply-add, so the results are the C
 * code's bit for bit. (FFmpeg's own x86 versions add up in other orders and are not.)
 */
#if defined(__wasm_simd128__)
#include <wasm_simd128.h>

static inline v128_t reverse_f32x4(v128_t v)
{
    return wasm_i32x4_shuffle(v, v, 3, 2, 1, 0);
}

static inline void store_samples(float *samples, ptrdiff_t incr, v128_t v)
{
    if (incr == 1) {
        wasm_v128_store(samples, v);
        return;
    }
    samples[0]        = wasm_f32x4_extract_lane(v, 0);
    samples[incr]     = wasm_f32x4_extract_lane(v, 1);
    samples[2 * incr] = wasm_f32x4_extract_lane(v, 2);
    samples[3 * incr] = wasm_f32x4_extract_lane(v, 3);
}

/* Each of the 32 output samples is a sum of 16 products of the window and the synthesis buffer.
 * The C code makes the samples j and 32 - j together; here four samples are made at a time, one
 * in each lane. */
static void apply_window_float_wasm(float *synth_buf, float *window, int *dither_state,
                                    float *samples, ptrdiff_t incr)
{
    float sum;
    int j, k;

    /* copy to avoid wrap */
    memcpy(synth_buf + 512, synth_buf, 32 * sizeof(*synth_buf));

    /* Samples j = 0..15: the window at j and 32 + j against the buffer at 16 + j and, backwards,
     * at 48 - j. The C code starts the first sample from the dither state. */
    for (j = 0; j < 16; j += 4) {
        v128_t acc = wasm_f32x4_make(j ? 0.0f : (float)*dither_state, 0.0f, 0.0f, 0.0f);
        for (k = 0; k < 8 * 64; k += 64)
            acc = wasm_f32x4_add(acc, wasm_f32x4_mul(wasm_v128_load(window + j + k),
                                                     wasm_v128_load(synth_buf + 16 + j + k)));
        for (k = 0; k < 8 * 64; k += 64)
            acc = wasm_f32x4_sub(acc, wasm_f32x4_mul(wasm_v128_load(window + 32 + j + k),
                                                     reverse_f32x4(wasm_v128_load(synth_buf + 45 - j + k))));
        store_samples(samples + j * incr, incr, acc);
    }

    /* Samples 32 - j for j = 1..16, in lanes of rising sample, 29 - j0 + lane for j0 = 1, 5, 9,
     * 13: the window at 32 - j against the buffer at 16 + j (backwards), and the window at 64 - j
     * against the buffer at 48 - j. The lane of j = 16 is not the C code's sample 16, which is
     * made on its own below. */
    for (j = 1; j < 16; j += 4) {
        v128_t acc = wasm_f32x4_splat(0.0f);
        for (k = 0; k < 8 * 64; k += 64)
            acc = wasm_f32x4_sub(acc, wasm_f32x4_mul(wasm_v128_load(window + 29 - j + k),
                                                     reverse_f32x4(wasm_v128_load(synth_buf + 16 + j + k))));
        for (k = 0; k < 8 * 64; k += 64)
            acc = wasm_f32x4_sub(acc, wasm_f32x4_mul(wasm_v128_load(window + 61 - j + k),
                                                     wasm_v128_load(synth_buf + 45 - j + k)));
        store_samples(samples + (29 - j) * incr, incr, acc);
    }

    sum = 0;
    for (k = 0; k < 8 * 64; k += 64)
        sum -= window[48 + k] * synth_buf[32 + k];
    samples[16 * incr] = sum;
    *dither_state = 0;
}

/* The long-block windows of ff_mdct_win_float for four subbands side by side, window index i of
 * the subband 4 * n + lane at [4 * i + lane]: the odd subbands' windows are the ones with their
 * signs inverted. [1] is for the first four subbands of a granule with a switch point, whose
 * first two subbands take the normal window whatever the block type. */
static float mdct_win_wasm[2][4][4 * MDCT_BUF_SIZE];

static av_cold void mdct_win_wasm_init(void)
{
    for (int first = 0; first < 2; first++)
        for (int block_type = 0; block_type < 4; block_type++)
            for (int lane = 0; lane < 4; lane++) {
                int idx = (first && lane < 2 ? 0 : block_type) + (lane & 1 ? 4 : 0);
                for (int i = 0; i < MDCT_BUF_SIZE; i++)
                    mdct_win_wasm[first][block_type][4 * i + lane] = ff_mdct_win_float[idx][i];
            }
}

/* The constants of the C code's imdct36, each with the factor that the C code's MULH3 multiplies
 * it with first. */
#define IMDCT_C(x) wasm_f32x4_splat(x)
#define C1 ((float)(0.98480775301220805936/2))
#define C2 ((float)(0.93969262078590838405/2))
#define C3 ((float)(0.86602540378443864676/2))
#define C4 ((float)(0.76604444311897803520/2))
#define C5 ((float)(0.64278760968653932632/2))
#define C7 ((float)(0.34202014332566873304/2))
#define C8 ((float)(0.17364817766693034885/2))

static const float icos36_wasm[9] = {
    0.50190991877167369479, 0.51763809020504152469, 0.55168895948124587824,
    0.61038729438072803416, 0.70710678118654752439, 0.87172339781054900991,
    1.18310079157624925896, 1.93185165257813657349, 5.73685662283492756461,
};

static const float icos36h_wasm[8] = {
    0.50190991877167369479/2, 0.51763809020504152469/2, 0.55168895948124587824/2,
    0.61038729438072803416/2, 0.70710678118654752439/2, 0.87172339781054900991/2,
    1.18310079157624925896/4, 1.93185165257813657349/4,
};

static inline void transpose_f32x4(v128_t *a, v128_t *b, v128_t *c, v128_t *d)
{
    v128_t ab_lo = wasm_i32x4_shuffle(*a, *b, 0, 4, 1, 5);
    v128_t ab_hi = wasm_i32x4_shuffle(*a, *b, 2, 6, 3, 7);
    v128_t cd_lo = wasm_i32x4_shuffle(*c, *d, 0, 4, 1, 5);
    v128_t cd_hi = wasm_i32x4_shuffle(*c, *d, 2, 6, 3, 7);
    *a = wasm_i64x2_shuffle(ab_lo, cd_lo, 0, 2);
    *b = wasm_i64x2_shuffle(ab_lo, cd_lo, 1, 3);
    *c = wasm_i64x2_shuffle(ab_hi, cd_hi, 0, 2);
    *d = wasm_i64x2_shuffle(ab_hi, cd_hi, 1, 3);
}

/* The C code's imdct36 for the four subbands of in[0..71], one in each lane: their outputs are
 * side by side in out and in buf, whose four subbands are interleaved for this. The C code adds
 * up in[] in place on the way; this leaves it as it was, which the decoder, writing all of it
 * anew for the next granule, does not read. */
static void four_imdct36_wasm(float *out, float *buf, const float *in, const float *win)
{
    const v128_t half = wasm_f32x4_splat(0.5f);
    v128_t x[18], tmp[18];
    v128_t t0, t1, t2, t3, s0, s1, s2, s3;
    int i, j;

    for (i = 0; i < 16; i += 4) {
        x[i]     = wasm_v128_load(in + i);
        x[i + 1] = wasm_v128_load(in + 18 + i);
        x[i + 2] = wasm_v128_load(in + 36 + i);
        x[i + 3] = wasm_v128_load(in + 54 + i);
        transpose_f32x4(&x[i], &x[i + 1], &x[i + 2], &x[i + 3]);
    }
    x[16] = wasm_f32x4_make(in[16], in[34], in[52], in[70]);
    x[17] = wasm_f32x4_make(in[17], in[35], in[53], in[71]);

    for (i = 17; i >= 1; i--)
        x[i] = wasm_f32x4_add(x[i], x[i - 1]);
    for (i = 17; i >= 3; i -= 2)
        x[i] = wasm_f32x4_add(x[i], x[i - 2]);

    for (j = 0; j < 2; j++) {
        const v128_t *in1 = x + j;
        v128_t *tmp1 = tmp + j;

        t2 = wasm_f32x4_sub(wasm_f32x4_add(in1[8], in1[16]), in1[4]);

        t3 = wasm_f32x4_add(in1[0], wasm_f32x4_mul(in1[12], half));
        t1 = wasm_f32x4_sub(in1[0], in1[12]);
        tmp1[6]  = wasm_f32x4_sub(t1, wasm_f32x4_mul(t2, half));
        tmp1[16] = wasm_f32x4_add(t1, t2);

        t0 = wasm_f32x4_mul(wasm_f32x4_add(in1[4], in1[8]), IMDCT_C(2 * C2));
        t1 = wasm_f32x4_mul(wasm_f32x4_sub(in1[8], in1[16]), IMDCT_C(-2 * C8));
        t2 = wasm_f32x4_mul(wasm_f32x4_add(in1[4], in1[16]), IMDCT_C(2 * -C4));

        tmp1[10] = wasm_f32x4_sub(wasm_f32x4_sub(t3, t0), t2);
        tmp1[2]  = wasm_f32x4_add(wasm_f32x4_add(t3, t0), t1);
        tmp1[14] = wasm_f32x4_sub(wasm_f32x4_add(t3, t2), t1);

        tmp1[4] = wasm_f32x4_mul(wasm_f32x4_sub(wasm_f32x4_add(in1[10], in1[14]), in1[2]),
                                 IMDCT_C(2 * -C3));
        t2 = wasm_f32x4_mul(wasm_f32x4_add(in1[2], in1[10]), IMDCT_C(2 * C1));
        t3 = wasm_f32x4_mul(wasm_f32x4_sub(in1[10], in1[14]), IMDCT_C(-2 * C7));
        t0 = wasm_f32x4_mul(in1[6], IMDCT_C(2 * C3));

        t1 = wasm_f32x4_mul(wasm_f32x4_add(in1[2], in1[14]), IMDCT_C(2 * -C5));

        tmp1[0]  = wasm_f32x4_add(wasm_f32x4_add(t2, t3), t0);
        tmp1[12] = wasm_f32x4_sub(wasm_f32x4_add(t2, t1), t0);
        tmp1[8]  = wasm_f32x4_sub(wasm_f32x4_sub(t3, t1), t0);
    }

#define WIN(k) wasm_v128_load(win + 4 * (k))
#define BUF(k) wasm_v128_load(buf + 4 * (k))
#define OVERLAP(k, t1, t0)                                                                   \
    do {                                                                                     \
        wasm_v128_store(out + (k) * SBLIMIT, wasm_f32x4_add(wasm_f32x4_mul(WIN(k), t1), BUF(k))); \
        wasm_v128_store(buf + 4 * (k), wasm_f32x4_mul(WIN(MDCT_BUF_SIZE / 2 + (k)), t0));   \
    } while (0)

    for (j = 0, i = 0; j < 4; j++, i += 4) {
        t0 = tmp[i];
        t1 = tmp[i + 2];
        s0 = wasm_f32x4_add(t1, t0);
        s2 = wasm_f32x4_sub(t1, t0);

        t2 = tmp[i + 1];
        t3 = tmp[i + 3];
        s1 = wasm_f32x4_mul(wasm_f32x4_add(t3, t2), IMDCT_C(2 * icos36h_wasm[j]));
        s3 = wasm_f32x4_mul(wasm_f32x4_sub(t3, t2), IMDCT_C(icos36_wasm[8 - j]));

        t0 = wasm_f32x4_add(s0, s1);
        t1 = wasm_f32x4_sub(s0, s1);
        OVERLAP(9 + j, t1, t0);
        OVERLAP(8 - j, t1, t0);

        t0 = wasm_f32x4_add(s2, s3);
        t1 = wasm_f32x4_sub(s2, s3);
        OVERLAP(9 + 8 - j, t1, t0);
        OVERLAP(j, t1, t0);
    }

    s0 = tmp[16];
    s1 = wasm_f32x4_mul(tmp[17], IMDCT_C(2 * icos36h_wasm[4]));
    t0 = wasm_f32x4_add(s0, s1);
    t1 = wasm_f32x4_sub(s0, s1);
    OVERLAP(9 + 4, t1, t0);
    OVERLAP(8 - 4, t1, t0);
#undef WIN
#undef BUF
#undef OVERLAP
}

#undef IMDCT_C
#undef C1
#undef C2
#undef C3
#undef C4
#undef C5
#undef C7
#undef C8

/* Whole groups of four subbands here; the rest, and a granule of fewer than four long blocks,
 * by the C code. A group starts at a multiple of four, where the C code's walk through buf and
 * its choice of window are what they are from the start, but for the switch point, which only
 * concerns the first two subbands. */
static void imdct36_blocks_float_wasm(float *out, float *buf, float *in, int count,
                                      int switch_point, int block_type)
{
    int aligned = count & ~3;
    int j;

    for (j = 0; j < aligned; j += 4)
        four_imdct36_wasm(out + j, buf + 18 * j, in + 18 * j,
                          mdct_win_wasm[switch_point && j == 0][block_type]);
    if (count > aligned)
        ff_imdct36_blocks_float(out + aligned, buf + 18 * aligned, in + 18 * aligned,
                                count - aligned, aligned ? 0 : switch_point, block_type);
}

/* The factors of the C code's dct32 butterflies: its cosine times the power of two its MULH3
 * multiplies it with first, four butterflies side by side. */
#define DCT_K(a, sa, b, sb, c, sc, d, sd) \
    wasm_f32x4_make((sa) * (float)(a), (sb) * (float)(b), (sc) * (float)(c), (sd) * (float)(d))

#define LANES(a, b, c, d) wasm_i32x4_make((a) ? -1 : 0, (b) ? -1 : 0, (c) ? -1 : 0, (d) ? -1 : 0)

/* The butterflies of a pass that pairs value i of a block with value n - 1 - i of it, four pairs
 * at a time: lo holds four values from the block's first half, hi the four that they pair with,
 * from its second half, in rising order. */
static inline void dct32_bf_wasm(v128_t *lo, v128_t *hi, v128_t k)
{
    v128_t a = *lo;
    v128_t b = reverse_f32x4(*hi);
    *lo = wasm_f32x4_add(a, b);
    *hi = reverse_f32x4(wasm_f32x4_mul(wasm_f32x4_sub(a, b), k));
}

/* A pass that pairs values within each four, other holding each lane's partner: the sums of the
 * pairs go to the lanes in sum_lanes, and each other lane takes the difference of its pair, its
 * partner less itself, times k. */
static inline v128_t dct32_bf_in_wasm(v128_t v, v128_t other, v128_t k, v128_t sum_lanes)
{
    return wasm_v128_bitselect(wasm_f32x4_add(v, other),
                               wasm_f32x4_mul(wasm_f32x4_sub(other, v), k), sum_lanes);
}

/* out[2 m] for m = 4 q .. 4 q + 3 from the two fours of a sixteen before its additions (lo, the
 * values 0..7 of a half) and its added values x = 8, 12, 10, 14 and y = 9, 13, 11, 15. */
static inline void dct32_order_wasm(v128_t lo0, v128_t lo1, v128_t x, v128_t y, v128_t *q)
{
    v128_t even = wasm_i32x4_shuffle(lo0, lo1, 0, 4, 2, 6);
    v128_t odd  = wasm_i32x4_shuffle(lo0, lo1, 1, 5, 3, 7);
    q[0] = wasm_i32x4_shuffle(even, x, 0, 4, 1, 5);
    q[1] = wasm_i32x4_shuffle(even, x, 2, 6, 3, 7);
    q[2] = wasm_i32x4_shuffle(odd, y, 0, 4, 1, 5);
    q[3] = wasm_i32x4_shuffle(odd, y, 2, 6, 3, 7);
}

/* The last additions of a sixteen: each of its values 8, 12, 10, 14, 9, 13, 11 plus the next
 * of them before the additions, and 15 as it is. */
static inline void dct32_add_wasm(v128_t a, v128_t b, v128_t *x, v128_t *y)
{
    v128_t x0 = wasm_i32x4_shuffle(a, b, 0, 4, 2, 6);
    v128_t y0 = wasm_i32x4_shuffle(a, b, 1, 5, 3, 7);
    *x = wasm_f32x4_add(x0, wasm_i32x4_shuffle(a, b, 4, 2, 6, 1));
    *y = wasm_v128_bitselect(wasm_f32x4_add(y0, wasm_i32x4_shuffle(a, b, 5, 3, 7, 7)), y0,
                             LANES(1, 1, 1, 0));
}

/* The C code's dct32, its butterflies four at a time. Its values are kept in order, val[4 v + l]
 * in lane l of v[v]; the passes are the C code's, which it interleaves by hand. */
static void dct32_float_wasm(float *out, const float *tab)
{
    const v128_t k0[4] = {
        DCT_K(0.50060299823519630134/2, 2, 0.50547095989754365998/2, 2,
              0.51544730992262454697/2, 2, 0.53104259108978417447/2, 2),
        DCT_K(0.55310389603444452782/2, 2, 0.58293496820613387367/2, 2,
              0.62250412303566481615/2, 2, 0.67480834145500574602/2, 2),
        DCT_K(0.74453627100229844977/2, 2, 0.83934964541552703873/2, 2,
              0.97256823786196069369/2, 2, 1.16943993343288495515/4, 4),
        DCT_K(1.48416461631416627724/4, 4, 2.05778100995341155085/8, 8,
              3.40760841846871878570/8, 8, 10.19000812354805681150/32, 32),
    };
    const v128_t k1[2] = {
        DCT_K(0.50241928618815570551/2, 2, 0.52249861493968888062/2, 2,
              0.56694403481635770368/2, 2, 0.64682178335999012954/2, 2),
        DCT_K(0.78815462345125022473/2, 2, 1.06067768599034747134/4, 4,
              1.72244709823833392782/4, 4, 5.10114861868916385802/16, 16),
    };
    const v128_t k2 = DCT_K(0.50979557910415916894/2, 2, 0.60134488693504528054/2, 2,
                            0.89997622313641570463/2, 2, 2.56291544774150617881/8, 8);
    /* The pairs (0, 3) and (1, 2) of each four, their differences in the lanes 3 and 2. */
    const v128_t k3 = DCT_K(0, 0, 0, 0, 1.30656296487637652785/4, 4, 0.54119610014619698439/2, 2);
    /* The pairs (0, 1) and (2, 3), the second with the cosine negated. */
    const v128_t k4 = DCT_K(0, 0, M_SQRT1_2/2, 2, 0, 0, -M_SQRT1_2/2, 2);
    v128_t v[8], q[4], e[4], x, y;
    int i;

    for (i = 0; i < 8; i++)
        v[i] = wasm_v128_load(tab + 4 * i);

    for (i = 0; i < 4; i++)
        dct32_bf_wasm(&v[i], &v[7 - i], k0[i]);
    for (i = 0; i < 2; i++) {
        dct32_bf_wasm(&v[i], &v[3 - i], k1[i]);
        dct32_bf_wasm(&v[4 + i], &v[7 - i], wasm_f32x4_neg(k1[i]));
    }
    for (i = 0; i < 4; i++)
        dct32_bf_wasm(&v[2 * i], &v[2 * i + 1], i & 1 ? wasm_f32x4_neg(k2) : k2);
    for (i = 0; i < 8; i++)
        v[i] = dct32_bf_in_wasm(v[i], reverse_f32x4(v[i]), i & 1 ? wasm_f32x4_neg(k3) : k3,
                                LANES(1, 1, 0, 0));
    for (i = 0; i < 8; i++) {
        v128_t w = dct32_bf_in_wasm(v[i], wasm_i32x4_shuffle(v[i], v[i], 1, 0, 3, 2), k4,
                                    LANES(1, 0, 1, 0));
        /* value 2 plus value 3; in every other four then 0 plus that 2, that 2 plus 1, and 1
         * plus 3. */
        if (i & 1) {
            v128_t p = wasm_v128_bitselect(wasm_f32x4_add(w, wasm_i32x4_shuffle(w, w, 0, 3, 3, 3)),
                                           w, LANES(0, 1, 1, 0));
            w = wasm_v128_bitselect(wasm_f32x4_add(p, wasm_i32x4_shuffle(p, w, 2, 1, 5, 3)), p,
                                    LANES(1, 0, 1, 0));
        } else {
            w = wasm_v128_bitselect(wasm_f32x4_add(w, wasm_i32x4_shuffle(w, w, 0, 1, 3, 3)), w,
                                    LANES(0, 0, 1, 0));
        }
        v[i] = w;
    }

    dct32_add_wasm(v[2], v[3], &x, &y);
    dct32_order_wasm(v[0], v[1], x, y, q);
    dct32_add_wasm(v[6], v[7], &x, &y);
    dct32_order_wasm(v[4], v[5], x, y, e);
    for (i = 0; i < 4; i++) {
        v128_t next = i < 3 ? wasm_i32x4_shuffle(e[i], e[i + 1], 1, 2, 3, 4)
                            : wasm_i32x4_shuffle(e[3], e[3], 1, 2, 3, 3);
        v128_t odd  = wasm_f32x4_add(e[i], next);
        if (i == 3)
            odd = wasm_v128_bitselect(odd, e[3], LANES(1, 1, 1, 0));
        wasm_v128_store(out + 8 * i, wasm_i32x4_shuffle(q[i], odd, 0, 4, 1, 5));
        wasm_v128_store(out + 8 * i + 4, wasm_i32x4_shuffle(q[i], odd, 2, 6, 3, 7));
    }
}

static void ff_mpadsp_init_wasm(MPADSPContext *s)
{
    static AVOnce mdct_win_wasm_once = AV_ONCE_INIT;

    ff_thread_once(&mdct_win_wasm_once, mdct_win_wasm_init);
    s->apply_window_float   = apply_window_float_wasm;
    s->imdct36_blocks_float = imdct36_blocks_float_wasm;
    s->dct32_float          = dct32_float_wasm;
}
#else
static void ff_mpadsp_init_wasm(MPADSPContext *s) {}
#endif
