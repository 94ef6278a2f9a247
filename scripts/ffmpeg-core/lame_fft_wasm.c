/*
 * A WebAssembly SIMD version of the fast Hartley transform of LAME's psychoacoustic model, for our
 * FFmpeg core. The build script includes this file into libmp3lame/fft.c and calls fht_wasm_init()
 * in init_fft() after the C version is set, as LAME does with its SSE version.
 *
 * In each pass the C code runs one butterfly per index i of a block, i from 1 to half the block's
 * length, each on its own eight values. Here four neighbouring i are done at once: their values
 * lie side by side (the second half of each butterfly's values in reverse order), and the rotation
 * factors of each i come from the same recurrence as in the C code. Every value goes through the
 * same float operations in the same order as in the C code, so the results are the same, bit for
 * bit.
 */
#if defined(__wasm_simd128__)
#include <wasm_simd128.h>

/* The C code's table, cos and sin of pi/8, pi/32, pi/128 and pi/512. */
static const FLOAT fht_wasm_costab[8] = {
    9.238795325112867e-01, 3.826834323650898e-01,
    9.951847266721969e-01, 9.801714032956060e-02,
    9.996988186962042e-01, 2.454122852291229e-02,
    9.999811752826011e-01, 6.135884649154475e-03
};

static inline v128_t reversed(v128_t v)
{
    return wasm_i32x4_shuffle(v, v, 3, 2, 1, 0);
}

/* b = s * x - c * y and a = c * x + s * y, the C code's rotation, in its order. */
static inline void rotated(v128_t s, v128_t c, v128_t x, v128_t y, v128_t *a, v128_t *b)
{
    *b = wasm_f32x4_sub(wasm_f32x4_mul(s, x), wasm_f32x4_mul(c, y));
    *a = wasm_f32x4_add(wasm_f32x4_mul(c, x), wasm_f32x4_mul(s, y));
}

static void fht_wasm(FLOAT *fz, int n)
{
    const FLOAT *tri = fht_wasm_costab;
    int k4;

    n <<= 1; /* to BLKSIZE, as in the C code */
    k4 = 4;
    do {
        FLOAT c1_of[BLKSIZE / 8], s1_of[BLKSIZE / 8], c2_of[BLKSIZE / 8], s2_of[BLKSIZE / 8];
        FLOAT s1, c1;
        int i, block;
        int const kx = k4 >> 1;
        int const k1 = k4;
        int const k2 = k4 << 1;
        int const k3 = k2 + k1;
        k4 = k2 << 1;

        for (block = 0; block < n; block += k4) {
            FLOAT *const fi = fz + block;
            FLOAT *const gi = fi + kx;
            FLOAT f0, f1, f2, f3;
            f1 = fi[0] - fi[k1];
            f0 = fi[0] + fi[k1];
            f3 = fi[k2] - fi[k3];
            f2 = fi[k2] + fi[k3];
            fi[k2] = f0 - f2;
            fi[0] = f0 + f2;
            fi[k3] = f1 - f3;
            fi[k1] = f1 + f3;
            f1 = gi[0] - gi[k1];
            f0 = gi[0] + gi[k1];
            f3 = SQRT2 * gi[k3];
            f2 = SQRT2 * gi[k2];
            gi[k2] = f0 - f2;
            gi[0] = f0 + f2;
            gi[k3] = f1 - f3;
            gi[k1] = f1 + f3;
        }

        c1 = tri[0];
        s1 = tri[1];
        for (i = 1; i < kx; i++) {
            FLOAT c2;
            c1_of[i] = c1;
            s1_of[i] = s1;
            c2_of[i] = 1 - (2 * s1) * s1;
            s2_of[i] = (2 * s1) * c1;
            c2 = c1;
            c1 = c2 * tri[0] - s1 * tri[1];
            s1 = c2 * tri[1] + s1 * tri[0];
        }

        for (i = 1; i + 4 <= kx; i += 4) {
            v128_t const c1v = wasm_v128_load(c1_of + i);
            v128_t const s1v = wasm_v128_load(s1_of + i);
            v128_t const c2v = wasm_v128_load(c2_of + i);
            v128_t const s2v = wasm_v128_load(s2_of + i);
            for (block = 0; block < n; block += k4) {
                /* fi[j] of lanes i..i+3 lie at fi + j, their gi[j] at gi + j in reverse. */
                FLOAT *const fi = fz + block + i;
                FLOAT *const gi = fz + block + k1 - i - 3;
                v128_t a, b, f0, f1, f2, f3, g0, g1, g2, g3;
                v128_t const fi0 = wasm_v128_load(fi), fi1 = wasm_v128_load(fi + k1);
                v128_t const fi2 = wasm_v128_load(fi + k2), fi3 = wasm_v128_load(fi + k3);
                v128_t const gi0 = reversed(wasm_v128_load(gi));
                v128_t const gi1 = reversed(wasm_v128_load(gi + k1));
                v128_t const gi2 = reversed(wasm_v128_load(gi + k2));
                v128_t const gi3 = reversed(wasm_v128_load(gi + k3));
                rotated(s2v, c2v, fi1, gi1, &a, &b);
                f1 = wasm_f32x4_sub(fi0, a);
                f0 = wasm_f32x4_add(fi0, a);
                g1 = wasm_f32x4_sub(gi0, b);
                g0 = wasm_f32x4_add(gi0, b);
                rotated(s2v, c2v, fi3, gi3, &a, &b);
                f3 = wasm_f32x4_sub(fi2, a);
                f2 = wasm_f32x4_add(fi2, a);
                g3 = wasm_f32x4_sub(gi2, b);
                g2 = wasm_f32x4_add(gi2, b);
                rotated(s1v, c1v, f2, g3, &a, &b);
                wasm_v128_store(fi + k2, wasm_f32x4_sub(f0, a));
                wasm_v128_store(fi, wasm_f32x4_add(f0, a));
                wasm_v128_store(gi + k3, reversed(wasm_f32x4_sub(g1, b)));
                wasm_v128_store(gi + k1, reversed(wasm_f32x4_add(g1, b)));
                rotated(c1v, s1v, g2, f3, &a, &b);
                wasm_v128_store(gi + k2, reversed(wasm_f32x4_sub(g0, a)));
                wasm_v128_store(gi, reversed(wasm_f32x4_add(g0, a)));
                wasm_v128_store(fi + k3, wasm_f32x4_sub(f1, b));
                wasm_v128_store(fi + k1, wasm_f32x4_add(f1, b));
            }
        }

        for (; i < kx; i++) {
            FLOAT const c1i = c1_of[i], s1i = s1_of[i], c2 = c2_of[i], s2 = s2_of[i];
            for (block = 0; block < n; block += k4) {
                FLOAT *const fi = fz + block + i;
                FLOAT *const gi = fz + block + k1 - i;
                FLOAT a, b, g0, f0, f1, g1, f2, g2, f3, g3;
                b = s2 * fi[k1] - c2 * gi[k1];
                a = c2 * fi[k1] + s2 * gi[k1];
                f1 = fi[0] - a;
                f0 = fi[0] + a;
                g1 = gi[0] - b;
                g0 = gi[0] + b;
                b = s2 * fi[k3] - c2 * gi[k3];
                a = c2 * fi[k3] + s2 * gi[k3];
                f3 = fi[k2] - a;
                f2 = fi[k2] + a;
                g3 = gi[k2] - b;
                g2 = gi[k2] + b;
                b = s1i * f2 - c1i * g3;
                a = c1i * f2 + s1i * g3;
                fi[k2] = f0 - a;
                fi[0] = f0 + a;
                gi[k3] = g1 - b;
                gi[k1] = g1 + b;
                b = c1i * g2 - s1i * f3;
                a = s1i * g2 + c1i * f3;
                gi[k2] = g0 - a;
                gi[0] = g0 + a;
                fi[k3] = f1 - b;
                fi[k1] = f1 + b;
            }
        }
        tri += 2;
    } while (k4 < n);
}

static void fht_wasm_init(lame_internal_flags *gfc)
{
    gfc->fft_fht = fht_wasm;
}
#else
static void fht_wasm_init(lame_internal_flags *gfc)
{
    (void) gfc;
}
#endif
