/*
 * Argon2id in a warm loop on Debian's libargon2 (the reference code, natively built), the
 * anchor of the key-stretch benchmark: no process start, no reading of arguments per hash.
 *
 *   argon2-loop ITERATIONS MEMORY_KIB LANES THREADS LENGTH RUNS PASSWORD SALT
 *
 * Prints the median of RUNS hashes in milliseconds (after three not counted) and the hash
 * in hex, so that the benchmark can check it computed what the app computes.
 */
#include <argon2.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

static double now_ms(void) {
  struct timespec ts;
  clock_gettime(CLOCK_MONOTONIC, &ts);
  return ts.tv_sec * 1e3 + ts.tv_nsec / 1e6;
}

static int by_value(const void *a, const void *b) {
  double x = *(const double *)a, y = *(const double *)b;
  return (x > y) - (x < y);
}

int main(int argc, char **argv) {
  if (argc != 9) {
    fprintf(stderr, "usage: %s ITERATIONS MEMORY_KIB LANES THREADS LENGTH RUNS PASSWORD SALT\n", argv[0]);
    return 2;
  }
  uint32_t iterations = (uint32_t)atoi(argv[1]), memory = (uint32_t)atoi(argv[2]);
  uint32_t lanes = (uint32_t)atoi(argv[3]), threads = (uint32_t)atoi(argv[4]);
  uint32_t length = (uint32_t)atoi(argv[5]);
  int runs = atoi(argv[6]);
  char *password = argv[7], *salt = argv[8];
  uint8_t *hash = malloc(length);
  double *times = malloc(sizeof(double) * (size_t)runs);
  if (hash == NULL || times == NULL || runs < 1) return 2;
  for (int i = -3; i < runs; i++) {
    argon2_context ctx = {
        .out = hash, .outlen = length,
        .pwd = (uint8_t *)password, .pwdlen = (uint32_t)strlen(password),
        .salt = (uint8_t *)salt, .saltlen = (uint32_t)strlen(salt),
        .t_cost = iterations, .m_cost = memory, .lanes = lanes, .threads = threads,
        .version = ARGON2_VERSION_13, .flags = ARGON2_DEFAULT_FLAGS,
    };
    double start = now_ms();
    int code = argon2id_ctx(&ctx);
    double took = now_ms() - start;
    if (code != ARGON2_OK) {
      fprintf(stderr, "argon2id: %s\n", argon2_error_message(code));
      return 1;
    }
    if (i >= 0) times[i] = took;
  }
  qsort(times, (size_t)runs, sizeof(double), by_value);
  printf("%.3f ", runs % 2 ? times[runs / 2] : (times[runs / 2 - 1] + times[runs / 2]) / 2);
  for (uint32_t i = 0; i < length; i++) printf("%02x", hash[i]);
  printf("\n");
  return 0;
}
