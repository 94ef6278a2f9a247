/*
 * Faster versions of plain loops of the FLAC encoder (libavcodec/flacenc.c), for our FFmpeg core.
 * FFmpeg has no function pointers for these, so the build script includes this file into
 * flacenc.c and starts each C loop where ours stopped (or, for the sample copy, returns when ours
 * has done it all): the C loop does whatever is left.
 *
 * - the sample copy splits interleaved stereo into its channels four frames at a time;
 * - the stereo estimate sums its four second-order residuals four samples at a time, in 64 bits;
 * - the 24-bit samples for the MD5 sum are packed sixteen at a time;
 * - the Rice codes of the residual are written one code a sample, with a 64-bit buffer, where
 *   the C loop writes the unary and the binary part one after the other. It leaves to the C loop
 *   the codes longer than 32 bits and the end of a too small output buffer.
 * All are integer loops over the same values, so the results are the C loops', bit for bit.
 */
#if defined(__wasm_simd128__)
#include <wasm_simd128.h>

static int flacenc_copy_samples_wasm(int32_t *left, int32_t *right, const void *samples, int n,
                                     int channels, enum AVSampleFormat fmt, int shift)
{
    int i = 0;

    if (channels != 2)
        return 0;
    if (fmt == AV_SAMPLE_FMT_S16) {
        const int16_t *in = samples;
        for (; i + 4 <= n; i += 4) {
            v128_t s = wasm_v128_load(in + 2 * i);
            v128_t a = wasm_i32x4_shr(wasm_i32x4_extend_low_i16x8(s), shift);
            v128_t b = wasm_i32x4_shr(wasm_i32x4_extend_high_i16x8(s), shift);
            wasm_v128_store(left + i,  wasm_i32x4_shuffle(a, b, 0, 2, 4, 6));
            wasm_v128_store(right + i, wasm_i32x4_shuffle(a, b, 1, 3, 5, 7));
        }
        for (; i < n; i++) {
            left[i]  = in[2 * i]     >> shift;
            right[i] = in[2 * i + 1] >> shift;
        }
    } else {
        const int32_t *in = samples;
        for (; i + 4 <= n; i += 4) {
            v128_t a = wasm_i32x4_shr(wasm_v128_load(in + 2 * i), shift);
            v128_t b = wasm_i32x4_shr(wasm_v128_load(in + 2 * i + 4), shift);
            wasm_v128_store(left + i,  wasm_i32x4_shuffle(a, b, 0, 2, 4, 6));
            wasm_v128_store(right + i, wasm_i32x4_shuffle(a, b, 1, 3, 5, 7));
        }
        for (; i < n; i++) {
            left[i]  = in[2 * i]     >> shift;
            right[i] = in[2 * i + 1] >> shift;
        }
    }
    return 1;
}

/*
 * Adds the sums of samples 2 up to the returned one to sum[]. The samples have at most 24 bits
 * here, so no residual overflows, in this loop as in the C one.
 */
static int flacenc_stereo_sums_wasm(const int32_t *left, const int32_t *right, int n,
                                    uint64_t sum[4])
{
    v128_t s0 = wasm_i64x2_splat(0), s1 = s0, s2 = s0, s3 = s0;
    int i;

    for (i = 2; i + 4 <= n; i += 4) {
        v128_t l0 = wasm_v128_load(left + i), l1 = wasm_v128_load(left + i - 1);
        v128_t l2 = wasm_v128_load(left + i - 2);
        v128_t r0 = wasm_v128_load(right + i), r1 = wasm_v128_load(right + i - 1);
        v128_t r2 = wasm_v128_load(right + i - 2);
        v128_t lt = wasm_i32x4_add(wasm_i32x4_sub(l0, wasm_i32x4_shl(l1, 1)), l2);
        v128_t rt = wasm_i32x4_add(wasm_i32x4_sub(r0, wasm_i32x4_shl(r1, 1)), r2);
        v128_t a0 = wasm_i32x4_abs(lt);
        v128_t a1 = wasm_i32x4_abs(rt);
        v128_t a2 = wasm_i32x4_abs(wasm_i32x4_shr(wasm_i32x4_add(lt, rt), 1));
        v128_t a3 = wasm_i32x4_abs(wasm_i32x4_sub(lt, rt));
        /* An absolute value is an int that the C loop widens with its sign. */
        s0 = wasm_i64x2_add(s0, wasm_i64x2_add(wasm_i64x2_extend_low_i32x4(a0), wasm_i64x2_extend_high_i32x4(a0)));
        s1 = wasm_i64x2_add(s1, wasm_i64x2_add(wasm_i64x2_extend_low_i32x4(a1), wasm_i64x2_extend_high_i32x4(a1)));
        s2 = wasm_i64x2_add(s2, wasm_i64x2_add(wasm_i64x2_extend_low_i32x4(a2), wasm_i64x2_extend_high_i32x4(a2)));
        s3 = wasm_i64x2_add(s3, wasm_i64x2_add(wasm_i64x2_extend_low_i32x4(a3), wasm_i64x2_extend_high_i32x4(a3)));
    }
    sum[0] += wasm_i64x2_extract_lane(s0, 0) + wasm_i64x2_extract_lane(s0, 1);
    sum[1] += wasm_i64x2_extract_lane(s1, 0) + wasm_i64x2_extract_lane(s1, 1);
    sum[2] += wasm_i64x2_extract_lane(s2, 0) + wasm_i64x2_extract_lane(s2, 1);
    sum[3] += wasm_i64x2_extract_lane(s3, 0) + wasm_i64x2_extract_lane(s3, 1);
    return i;
}

/* Packs samples >> 8 as 24-bit little-endian values, up to the returned sample. */
static int flacenc_pack_s24_wasm(uint8_t *out, const int32_t *in, int n)
{
    int i;

    for (i = 0; i + 16 <= n; i += 16) {
        v128_t s0 = wasm_v128_load(in + i),     s1 = wasm_v128_load(in + i + 4);
        v128_t s2 = wasm_v128_load(in + i + 8), s3 = wasm_v128_load(in + i + 12);
        wasm_v128_store(out + 3 * i,      wasm_i8x16_shuffle(s0, s1, 1, 2, 3, 5, 6, 7, 9, 10, 11, 13, 14, 15, 17, 18, 19, 21));
        wasm_v128_store(out + 3 * i + 16, wasm_i8x16_shuffle(s1, s2, 6, 7, 9, 10, 11, 13, 14, 15, 17, 18, 19, 21, 22, 23, 25, 26));
        wasm_v128_store(out + 3 * i + 32, wasm_i8x16_shuffle(s2, s3, 11, 13, 14, 15, 17, 18, 19, 21, 22, 23, 25, 26, 27, 29, 30, 31));
    }
    return i;
}

/* Writes the Rice codes with parameter k of the residuals from res on; returns where it stopped. */
static int32_t *flacenc_write_rice_wasm(PutBitContext *pb, int32_t *res, const int32_t *end, int k)
{
    uint64_t buf = pb->bit_buf;
    int used = BUF_BITS - pb->bit_left;
    uint8_t *ptr = pb->buf_ptr;

    if (BUF_BITS != 32)
        return res;
    for (; res < end && pb->buf_end - ptr >= 4; res++) {
        uint32_t v = -2 * (uint32_t)*res - 1;
        unsigned len;
        v  ^= (uint32_t)((int32_t)v >> 31);
        len = (v >> k) + 1 + k;
        if ((int32_t)v < 0 || len > 32)
            break;
        buf   = (buf << len) | (1u << k) | (v & ((1u << k) - 1));
        used += len;
        if (used >= 32) {
            used -= 32;
            AV_WB32(ptr, (uint32_t)(buf >> used));
            ptr += 4;
        }
    }
    pb->bit_buf  = (BitBuf)buf;
    pb->bit_left = BUF_BITS - used;
    pb->buf_ptr  = ptr;
    return res;
}
#else
static int flacenc_copy_samples_wasm(int32_t *left, int32_t *right, const void *samples, int n,
                                     int channels, enum AVSampleFormat fmt, int shift)
{
    return 0;
}
static int flacenc_stereo_sums_wasm(const int32_t *left, const int32_t *right, int n,
                                    uint64_t sum[4])
{
    return 2;
}
static int flacenc_pack_s24_wasm(uint8_t *out, const int32_t *in, int n)
{
    return 0;
}
static int32_t *flacenc_write_rice_wasm(PutBitContext *pb, int32_t *res, const int32_t *end, int k)
{
    return res;
}
#endif
