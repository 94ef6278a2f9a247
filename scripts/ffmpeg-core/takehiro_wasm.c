/*
 * Faster Huffman table choice and quantization for LAME's mp3 encoder, for our FFmpeg core. The
 * build script includes this file into libmp3lame/takehiro.c, calls huffman_wasm_init() in
 * huffman_init() after the C version of the table choice is set, as LAME does with its MMX
 * version, and calls quantize_lines_xrpow_wasm() at the head of the C quantization loop, which
 * has no pointer to set.
 *
 * The encoder asks for the cheapest table of a region many times per granule, so most of its bit
 * counting goes through here. The largest value of a region is found four at a time in WebAssembly
 * SIMD, the table indices of four pairs of values are made at once, and the three tables tried
 * for values up to 15 are counted together from one table of packed lengths, one look-up per pair
 * instead of three. All of it is integer: the tables chosen and the bits counted are the C code's.
 * The quantization does the C code's float and double operations in the same order, four lines
 * at a time, so it gives the same integers too: the encoder's output is the same, bit for bit.
 */
#if defined(__wasm_simd128__)
#include <wasm_simd128.h>

static int choose_table_nonMMX(const int *ix, const int *const end, int *const _s);
static int count_bit_noESC(const int *ix, const int *end, int mx, unsigned int *s);

/* The first of the three tables tried for a largest value of 4 to 15, and its row in packed_hlen. */
static const int first_table_of_max[16] = { 0, 0, 0, 0, 7, 7, 10, 10, 13, 13, 13, 13, 13, 13, 13, 13 };
static const int packed_row_of_table[14] = { 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 2 };

/* The code lengths of a pair of values in tables t, t + 1 and t + 2, 21 bits each, indexed by
 * x * 16 + y. A region has at most 288 pairs of at most 19 bits each, so no field overflows. */
#define PACKED_BITS 21
#define PACKED_MASK ((1u << PACKED_BITS) - 1)
static uint64_t packed_hlen[3][256];

static int ix_max_wasm(const int *ix, const int *end)
{
    v128_t max4 = wasm_i32x4_splat(0);
    for (; ix + 4 <= end; ix += 4)
        max4 = wasm_i32x4_max(max4, wasm_v128_load(ix));
    max4 = wasm_i32x4_max(max4, wasm_i32x4_shuffle(max4, max4, 2, 3, 0, 1));
    max4 = wasm_i32x4_max(max4, wasm_i32x4_shuffle(max4, max4, 1, 0, 3, 2));
    int max = wasm_i32x4_extract_lane(max4, 0);
    /* Regions hold an even number of values. */
    if (ix < end) {
        if (max < ix[0])
            max = ix[0];
        if (max < ix[1])
            max = ix[1];
    }
    return max;
}

/* The table indices x * 16 + y of the four pairs of values in ix[0..7]. */
static inline v128_t pair_indices(v128_t a, v128_t b)
{
    v128_t const x = wasm_i32x4_shuffle(a, b, 0, 2, 4, 6);
    v128_t const y = wasm_i32x4_shuffle(a, b, 1, 3, 5, 7);
    return wasm_i32x4_add(wasm_i32x4_shl(x, 4), y);
}

/* Tables 2 and 3, and 5 and 6, as in table23 and table56, laid out with rows of 16. */
static uint64_t table23_rows16[4 * 16];
static uint64_t table56_rows16[4 * 16];

/* The sum of table[x * 16 + y] over the pairs of values of a region. */
static uint64_t sum_over_pairs(const uint64_t *table, const int *ix, const int *end)
{
    uint64_t sum = 0;
    for (; ix + 8 <= end; ix += 8) {
        v128_t const i4 = pair_indices(wasm_v128_load(ix), wasm_v128_load(ix + 4));
        sum += table[wasm_i32x4_extract_lane(i4, 0)] + table[wasm_i32x4_extract_lane(i4, 1)] +
               table[wasm_i32x4_extract_lane(i4, 2)] + table[wasm_i32x4_extract_lane(i4, 3)];
    }
    for (; ix < end; ix += 2)
        sum += table[(unsigned int) ix[0] * 16 + (unsigned int) ix[1]];
    return sum;
}

static int count_bit_noESC_from2_wasm(const int *ix, const int *end, int max, unsigned int *s)
{
    int t1 = max == 2 ? 2 : 5;
    /* The C code's 32-bit sum, which may wrap. */
    unsigned int sum = (unsigned int) sum_over_pairs(t1 == 2 ? table23_rows16 : table56_rows16, ix, end);
    unsigned int sum2;

    sum2 = sum & 0xffffu;
    sum >>= 16u;
    if (sum > sum2) {
        sum = sum2;
        t1++;
    }
    *s += sum;
    return t1;
}

static int count_bit_noESC_from3_packed(const int *ix, const int *end, int max, unsigned int *s)
{
    int const t1 = first_table_of_max[max];
    uint64_t const sum = sum_over_pairs(packed_hlen[packed_row_of_table[t1]], ix, end);

    unsigned int sum1 = (unsigned int) sum & PACKED_MASK;
    unsigned int const sum2 = (unsigned int) (sum >> PACKED_BITS) & PACKED_MASK;
    unsigned int const sum3 = (unsigned int) (sum >> (2 * PACKED_BITS));
    int t = t1;
    if (sum1 > sum2) {
        sum1 = sum2;
        t++;
    }
    if (sum1 > sum3) {
        sum1 = sum3;
        t = t1 + 2;
    }
    *s += sum1;
    return t;
}

/* As the C code, but four pairs at a time. The C code adds linbits once for each value of 15 or
 * more, into a sum that may wrap: counting them and adding linbits times the count at the end gives
 * the same 32-bit sum. */
static int count_bit_ESC_wasm(const int *ix, const int *const end, int t1, const int t2,
                              unsigned int *const s)
{
    unsigned int const linbits = ht[t1].xlen * 65536u + ht[t2].xlen;
    v128_t const fourteen = wasm_i32x4_splat(14);
    v128_t const fifteen = wasm_i32x4_splat(15);
    v128_t escapes4 = wasm_i32x4_splat(0);
    unsigned int sum = 0, sum2, escapes = 0;

    for (; ix + 8 <= end; ix += 8) {
        v128_t a = wasm_v128_load(ix);
        v128_t b = wasm_v128_load(ix + 4);
        escapes4 = wasm_i32x4_sub(escapes4, wasm_u32x4_gt(a, fourteen));
        escapes4 = wasm_i32x4_sub(escapes4, wasm_u32x4_gt(b, fourteen));
        v128_t const i4 = pair_indices(wasm_u32x4_min(a, fifteen), wasm_u32x4_min(b, fifteen));
        sum += largetbl[wasm_i32x4_extract_lane(i4, 0)] + largetbl[wasm_i32x4_extract_lane(i4, 1)] +
               largetbl[wasm_i32x4_extract_lane(i4, 2)] + largetbl[wasm_i32x4_extract_lane(i4, 3)];
    }
    escapes = (unsigned int) wasm_i32x4_extract_lane(escapes4, 0) +
              (unsigned int) wasm_i32x4_extract_lane(escapes4, 1) +
              (unsigned int) wasm_i32x4_extract_lane(escapes4, 2) +
              (unsigned int) wasm_i32x4_extract_lane(escapes4, 3);
    for (; ix < end; ix += 2) {
        unsigned int x = ix[0];
        unsigned int y = ix[1];
        if (x >= 15u) {
            x = 15u;
            escapes++;
        }
        if (y >= 15u) {
            y = 15u;
            escapes++;
        }
        sum += largetbl[x * 16 + y];
    }
    sum += escapes * linbits;

    sum2 = sum & 0xffffu;
    sum >>= 16u;
    if (sum > sum2) {
        sum = sum2;
        t1 = t2;
    }
    *s += sum;
    return t1;
}

static int choose_table_wasm(const int *ix, const int *const end, int *const _s)
{
    unsigned int *s = (unsigned int *) _s;
    unsigned int max;
    int choice, choice2;

    /* The C code reads a first pair even of an empty region: leave such regions to it. */
    if (end - ix < 4)
        return choose_table_nonMMX(ix, end, _s);
    max = ix_max_wasm(ix, end);

    if (max <= 15) {
        if (max >= 4)
            return count_bit_noESC_from3_packed(ix, end, max, s);
        if (max >= 2)
            return count_bit_noESC_from2_wasm(ix, end, max, s);
        if (max == 1)
            return count_bit_noESC(ix, end, max, s);
        return 0;
    }
    if (max > IXMAX_VAL) {
        *s = LARGE_BITS;
        return -1;
    }
    max -= 15u;
    for (choice2 = 24; choice2 < 32; choice2++) {
        if (ht[choice2].linmax >= max)
            break;
    }
    for (choice = choice2 - 8; choice < 24; choice++) {
        if (ht[choice].linmax >= max)
            break;
    }
    return count_bit_ESC_wasm(ix, end, choice, choice2, s);
}

#if defined(TAKEHIRO_IEEE754_HACK)
/* The C code's IEEE 754 quantization, four lines at a time: the same float product, the same sums
 * in double and the same roundings to float, so the same integers. Called at the head of the C
 * loop, it does the work and says so. */
static int quantize_lines_xrpow_wasm(unsigned int l, FLOAT istep, const FLOAT *xp, int *pi)
{
    unsigned int const n = l & ~1u;
    v128_t const step = wasm_f32x4_splat(istep);
    v128_t const magic_float = wasm_f64x2_splat(65536 * 128);
    v128_t const magic_int = wasm_i32x4_splat(0x4b000000);
    unsigned int i = 0;

    for (; i + 4 <= n; i += 4) {
        v128_t const x = wasm_f32x4_mul(step, wasm_v128_load(xp + i));
        v128_t const x01 = wasm_f64x2_add(wasm_f64x2_promote_low_f32x4(x), magic_float);
        v128_t const x23 = wasm_f64x2_add(
            wasm_f64x2_promote_low_f32x4(wasm_i32x4_shuffle(x, x, 2, 3, 2, 3)), magic_float);
        v128_t const rounded = wasm_i32x4_shuffle(wasm_f32x4_demote_f64x2_zero(x01),
                                                  wasm_f32x4_demote_f64x2_zero(x23), 0, 1, 4, 5);
        v128_t const k = wasm_i32x4_sub(rounded, magic_int);
        v128_t const adj01 = wasm_f64x2_make(adj43asm[wasm_i32x4_extract_lane(k, 0)],
                                             adj43asm[wasm_i32x4_extract_lane(k, 1)]);
        v128_t const adj23 = wasm_f64x2_make(adj43asm[wasm_i32x4_extract_lane(k, 2)],
                                             adj43asm[wasm_i32x4_extract_lane(k, 3)]);
        v128_t const adjusted =
            wasm_i32x4_shuffle(wasm_f32x4_demote_f64x2_zero(wasm_f64x2_add(x01, adj01)),
                               wasm_f32x4_demote_f64x2_zero(wasm_f64x2_add(x23, adj23)), 0, 1, 4, 5);
        wasm_v128_store(pi + i, wasm_i32x4_sub(adjusted, magic_int));
    }
    for (; i < n; i++) {
        double const x = (double) (istep * xp[i]) + 65536 * 128;
        union {
            float f;
            int i;
        } q;
        q.f = (float) x;
        q.f = (float) (x + adj43asm[q.i - 0x4b000000]);
        pi[i] = q.i - 0x4b000000;
    }
    return 1;
}
#endif

static void huffman_wasm_init(lame_internal_flags *gfc)
{
    static const int first_tables[3] = { 7, 10, 13 };
    for (int row = 0; row < 3; row++) {
        int const t1 = first_tables[row];
        unsigned int const xlen = ht[t1].xlen;
        /* As in the C code, all three tables are read with the first one's row length. */
        for (unsigned int x = 0; x < xlen; x++) {
            for (unsigned int y = 0; y < xlen; y++) {
                unsigned int const i = x * xlen + y;
                packed_hlen[row][x * 16 + y] = (uint64_t) ht[t1].hlen[i] |
                                               (uint64_t) ht[t1 + 1].hlen[i] << PACKED_BITS |
                                               (uint64_t) ht[t1 + 2].hlen[i] << (2 * PACKED_BITS);
            }
        }
    }
    for (unsigned int x = 0; x < 4; x++) {
        for (unsigned int y = 0; y < 4; y++) {
            if (x < 3 && y < 3)
                table23_rows16[x * 16 + y] = table23[x * 3 + y];
            table56_rows16[x * 16 + y] = table56[x * 4 + y];
        }
    }
    gfc->choose_table = choose_table_wasm;
}
#else
static void huffman_wasm_init(lame_internal_flags *gfc)
{
    (void) gfc;
}

static int quantize_lines_xrpow_wasm(unsigned int l, FLOAT istep, const FLOAT *xp, int *pi)
{
    (void) l;
    (void) istep;
    (void) xp;
    (void) pi;
    return 0;
}
#endif
