/*
 * Prints what C's printf gives for device caption formats, as the expected outputs of the
 * caption formatter's test table. Reads lines "format<TAB>value" on stdin and writes one JSON
 * array per line: [format, value, output]. The format holds at most one conversion that takes an
 * argument; the value is passed in the type its conversion and length modifier name (%s gets the
 * value's decimal text, %c the value as a character code). The table of src/ui/cFormat.test.ts
 * was made once with it (not a build step):
 *   gcc -O0 -w -o /tmp/c-printf-table scripts/c-printf-table.c
 *   /tmp/c-printf-table < scripts/c-printf-cases.tsv
 * glibc writes %#g wrongly when rounding carries to a new power of ten ("%#.2g" of 99.6 gives
 * "1.e+02", the C standard "1.0e+02"); the formatter follows the standard, so the cases hold none.
 */
#include <stddef.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

static void json_string(const char *s) {
  putchar('"');
  for (; *s; s++) {
    unsigned char c = (unsigned char)*s;
    if (c == '"' || c == '\\') printf("\\%c", c);
    else if (c == '\t') printf("\\t");
    else if (c < 0x20 || c >= 0x7f) printf("\\u%04x", c);
    else putchar(c);
  }
  putchar('"');
}

int main(void) {
  char line[512];
  while (fgets(line, sizeof line, stdin)) {
    line[strcspn(line, "\n")] = 0;
    char *tab = strchr(line, '\t');
    if (!tab) continue;
    *tab = 0;
    const char *format = line;
    const char *valueText = tab + 1;
    double value = strtod(valueText, NULL);
    long long whole = (long long)value;

    /* Find the conversion: skip "%%", then flags, width, precision, length. */
    const char *p = format;
    char conv = 0;
    char length[3] = "";
    while ((p = strchr(p, '%')) != NULL) {
      p++;
      if (*p == '%') { p++; continue; }
      p += strspn(p, "-+ 0#");
      p += strspn(p, "0123456789");
      if (*p == '.') { p++; p += strspn(p, "0123456789"); }
      size_t n = strspn(p, "hljztL");
      if (n > 2) n = 2;
      memcpy(length, p, n);
      length[n] = 0;
      conv = p[n];
      break;
    }

    char out[512];
    if (!conv) snprintf(out, sizeof out, format, 0);
    else if (strchr("di", conv)) {
      if (!strcmp(length, "hh")) snprintf(out, sizeof out, format, (signed char)whole);
      else if (!strcmp(length, "h")) snprintf(out, sizeof out, format, (short)whole);
      else if (!strcmp(length, "l")) snprintf(out, sizeof out, format, (long)whole);
      else if (!strcmp(length, "ll")) snprintf(out, sizeof out, format, whole);
      else if (!strcmp(length, "z")) snprintf(out, sizeof out, format, (ptrdiff_t)whole);
      else if (!strcmp(length, "j")) snprintf(out, sizeof out, format, (intmax_t)whole);
      else if (!strcmp(length, "t")) snprintf(out, sizeof out, format, (ptrdiff_t)whole);
      else snprintf(out, sizeof out, format, (int)whole);
    } else if (strchr("uxXo", conv)) {
      if (!strcmp(length, "hh")) snprintf(out, sizeof out, format, (unsigned char)whole);
      else if (!strcmp(length, "h")) snprintf(out, sizeof out, format, (unsigned short)whole);
      else if (!strcmp(length, "l")) snprintf(out, sizeof out, format, (unsigned long)whole);
      else if (!strcmp(length, "ll")) snprintf(out, sizeof out, format, (unsigned long long)whole);
      else if (!strcmp(length, "z")) snprintf(out, sizeof out, format, (size_t)whole);
      else if (!strcmp(length, "j")) snprintf(out, sizeof out, format, (uintmax_t)whole);
      else if (!strcmp(length, "t")) snprintf(out, sizeof out, format, (size_t)whole);
      else snprintf(out, sizeof out, format, (unsigned)whole);
    } else if (strchr("fFeEgG", conv)) {
      if (!strcmp(length, "L")) snprintf(out, sizeof out, format, (long double)value);
      else snprintf(out, sizeof out, format, value);
    } else if (conv == 'c') snprintf(out, sizeof out, format, (int)whole);
    else if (conv == 's') snprintf(out, sizeof out, format, valueText);
    else snprintf(out, sizeof out, "%s", format);

    putchar('[');
    json_string(format);
    printf(",%s,", valueText);
    json_string(out);
    printf("]\n");
  }
  return 0;
}
