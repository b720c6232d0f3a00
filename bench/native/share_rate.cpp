// Native reference for the bench: one core hashing share tickets with the x86 SHA extensions, the
// same work per nonce as the kernels (midstate, the tail block(s) with the nonce, the second hash,
// the difficulty test). The bench builds it with g++ -O3 -msse4.1 -msha when the CPU has them.
//
// share_rate <ticket prefix hex> <first nonce> <seconds> <difficulty>
// prints: <nonces per second> <share hash of the first nonce> <shares found>
#include <immintrin.h>

#include <chrono>
#include <cstdint>
#include <cstdio>
#include <cstdlib>
#include <cstring>
#include <vector>

alignas(16) static const uint32_t K[64] = {
    0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
    0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
    0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
    0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
    0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
    0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
    0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
    0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
};
static const uint32_t IV[8] = {0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a,
                               0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19};

// One compression of the 16 words at `w` (already read big-endian) from `in` into `out`.
static inline void compress(const uint32_t in[8], const uint32_t* w, uint32_t out[8]) {
  // The rounds instruction keeps the state as ABEF and CDGH.
  __m128i tmp = _mm_shuffle_epi32(_mm_loadu_si128((const __m128i*)&in[0]), 0xB1);
  __m128i st1 = _mm_shuffle_epi32(_mm_loadu_si128((const __m128i*)&in[4]), 0x1B);
  __m128i st0 = _mm_alignr_epi8(tmp, st1, 8);
  st1 = _mm_blend_epi16(st1, tmp, 0xF0);
  const __m128i abef = st0, cdgh = st1;
  __m128i m[4];
  for (int g = 0; g < 4; g++) m[g] = _mm_loadu_si128((const __m128i*)&w[4 * g]);
#pragma GCC unroll 16
  for (int g = 0; g < 16; g++) {
    const __m128i cur = m[g & 3];
    __m128i msg = _mm_add_epi32(cur, _mm_load_si128((const __m128i*)&K[4 * g]));
    st1 = _mm_sha256rnds2_epu32(st1, st0, msg);
    if (g >= 3 && g <= 14) {
      const __m128i t = _mm_alignr_epi8(cur, m[(g + 3) & 3], 4);
      m[(g + 1) & 3] = _mm_sha256msg2_epu32(_mm_add_epi32(m[(g + 1) & 3], t), cur);
    }
    msg = _mm_shuffle_epi32(msg, 0x0E);
    st0 = _mm_sha256rnds2_epu32(st0, st1, msg);
    if (g >= 1 && g <= 12) m[(g + 3) & 3] = _mm_sha256msg1_epu32(m[(g + 3) & 3], cur);
  }
  st0 = _mm_add_epi32(st0, abef);
  st1 = _mm_add_epi32(st1, cdgh);
  tmp = _mm_shuffle_epi32(st0, 0x1B);
  st1 = _mm_shuffle_epi32(st1, 0xB1);
  _mm_storeu_si128((__m128i*)&out[0], _mm_blend_epi16(tmp, st1, 0xF0));
  _mm_storeu_si128((__m128i*)&out[4], _mm_alignr_epi8(st1, tmp, 8));
}

int main(int argc, char** argv) {
  if (argc != 5) {
    std::fprintf(stderr, "usage: share_rate <prefix hex> <first nonce> <seconds> <difficulty>\n");
    return 2;
  }
  const char* hex = argv[1];
  const size_t prefixLength = std::strlen(hex) / 2;
  const uint64_t first = std::strtoull(argv[2], nullptr, 10);
  const double seconds = std::atof(argv[3]);
  const int difficulty = std::atoi(argv[4]);

  // The padded ticket with zero nonce bytes, read as big-endian words.
  const size_t length = prefixLength + 4;
  const size_t paddedLength = (length + 9 + 63) / 64 * 64;
  std::vector<uint8_t> bytes(paddedLength, 0);
  for (size_t i = 0; i < prefixLength; i++) {
    unsigned v;
    std::sscanf(hex + 2 * i, "%2x", &v);
    bytes[i] = (uint8_t)v;
  }
  bytes[length] = 0x80;
  for (int i = 0; i < 8; i++) bytes[paddedLength - 1 - i] = (uint8_t)(((uint64_t)length * 8) >> (8 * i));
  std::vector<uint32_t> words(paddedLength / 4);
  for (size_t i = 0; i < words.size(); i++)
    words[i] = (uint32_t)bytes[4 * i] << 24 | (uint32_t)bytes[4 * i + 1] << 16 | (uint32_t)bytes[4 * i + 2] << 8 |
               bytes[4 * i + 3];

  uint32_t mid[8];
  std::memcpy(mid, IV, sizeof mid);
  const size_t tailStart = prefixLength / 64 * 16;
  for (size_t at = 0; at < tailStart; at += 16) compress(mid, &words[at], mid);
  alignas(16) uint32_t tail[32] = {};
  const size_t tailWords = words.size() - tailStart;
  std::memcpy(tail, &words[tailStart], tailWords * 4);
  const size_t at = prefixLength - tailStart * 4;
  const size_t index = at / 4;
  const unsigned shift = (at % 4) * 8;

  uint32_t masks[8] = {};
  for (int j = 0; j < difficulty && j < 64; j++) {
    const int inWord = j & 7;
    masks[j >> 3] |= 0xfu << (8 * (inWord >> 1) + ((inWord & 1) == 0 ? 4 : 0));
  }
  const int maskWords = (difficulty + 7) / 8;

  alignas(16) uint32_t second[16] = {};
  second[8] = 0x80000000u;
  second[15] = 256;
  uint32_t chain[8], digest[8];
  const uint32_t baseA = tail[index], baseB = shift ? tail[index + 1] : 0;
  auto hash = [&](uint32_t nonce) {
    const uint32_t swapped = __builtin_bswap32(nonce);
    if (shift == 0) {
      tail[index] = swapped;
    } else {
      tail[index] = baseA | (swapped >> shift);
      tail[index + 1] = baseB | (swapped << (32 - shift));
    }
    compress(mid, tail, chain);
    if (tailWords == 32) compress(chain, tail + 16, chain);
    std::memcpy(second, chain, sizeof chain);
    compress(IV, second, digest);
    for (int k = 0; k < maskWords; k++)
      if (digest[7 - k] & masks[k]) return false;
    return true;
  };

  hash((uint32_t)first);
  char text[65];
  for (int k = 7, p = 0; k >= 0; k--)
    for (int b = 0; b < 4; b++, p += 2) std::snprintf(text + p, 3, "%02x", (digest[k] >> (8 * b)) & 0xff);

  uint64_t nonce = first, hits = 0;
  const auto start = std::chrono::steady_clock::now();
  double elapsed = 0;
  while (elapsed < seconds) {
    for (int i = 0; i < 100000; i++) hits += hash((uint32_t)nonce++);
    elapsed = std::chrono::duration<double>(std::chrono::steady_clock::now() - start).count();
  }
  std::printf("%.0f %s %llu\n", (double)(nonce - first) / elapsed, text, (unsigned long long)hits);
  return 0;
}
