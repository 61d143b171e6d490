// Unit tests of RNCDecideFrameNavigation (the library patch's apple/RNCFrameRules.m), built
// with clang against GNUstep's Foundation by checks/test_ios_objc.mjs, which runs this binary
// with the path of the shared table of frame addresses (webview_patch/test/frame_addresses.json).
// The Java rules and the app's own decision run the same table, and all three must agree on
// every row. Plain Objective-C without ARC, blocks or literals, which that toolchain lacks.
//
// The table is read by the small reader below rather than by NSJSONSerialization: the table
// holds lone surrogates ("\ud800"), which a page can put in a frame's address (JavaScript
// strings are any UTF-16) and WebKit keeps, and GNUstep's NSJSONSerialization refuses the
// whole file for one (nil, with no error), while its NSString turns UTF-16 with a lone
// surrogate into an empty string. The addresses therefore reach the rules as TestUnits, an
// NSString over the code units exactly as written, as CFString on Apple's platforms holds
// them.
#import <Foundation/Foundation.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#import "RNCFrameRules.h"

/** An NSString that holds any UTF-16 code units, lone surrogates included. */
@interface TestUnits : NSString {
  unichar *_units;
  NSUInteger _length;
}
- (id)initWithUnits:(const unichar *)units length:(NSUInteger)length;
@end

@implementation TestUnits
- (id)initWithUnits:(const unichar *)units length:(NSUInteger)length
{
  if ((self = [super init])) {
    _length = length;
    _units = malloc(sizeof(unichar) * (length > 0 ? length : 1));
    memcpy(_units, units, sizeof(unichar) * length);
  }
  return self;
}
- (void)dealloc
{
  free(_units);
  [super dealloc];
}
- (NSUInteger)length
{
  return _length;
}
- (unichar)characterAtIndex:(NSUInteger)index
{
  if (index >= _length) {
    [NSException raise:NSRangeException format:@"index %lu of %lu", (unsigned long)index,
                                               (unsigned long)_length];
  }
  return _units[index];
}
- (void)getCharacters:(unichar *)buffer range:(NSRange)range
{
  for (NSUInteger i = 0; i < range.length; i++) {
    buffer[i] = [self characterAtIndex:range.location + i];
  }
}
@end

/**
 * A JSON reader for the table's shape (objects, arrays, strings, true, false, null; no
 * numbers), over the file's UTF-16 code units. Strings keep every \u escape as the code unit
 * it names. Returns nil and sets *problem on anything else.
 */
typedef struct {
  unichar *text;
  NSUInteger length;
  NSUInteger at;
  NSString *problem;
} Reader;

static id readValue(Reader *r);

static void skipBlanks(Reader *r)
{
  while (r->at < r->length && (r->text[r->at] == ' ' || r->text[r->at] == '\n' ||
                               r->text[r->at] == '\r' || r->text[r->at] == '\t')) {
    r->at++;
  }
}

static id failAt(Reader *r, NSString *what)
{
  if (r->problem == nil) {
    r->problem = [NSString stringWithFormat:@"%@ at code unit %lu", what, (unsigned long)r->at];
  }
  return nil;
}

static int hexValue(unichar c)
{
  if (c >= '0' && c <= '9') return c - '0';
  if (c >= 'a' && c <= 'f') return c - 'a' + 10;
  if (c >= 'A' && c <= 'F') return c - 'A' + 10;
  return -1;
}

static id readString(Reader *r)
{
  r->at++; // the opening quote
  unichar *units = malloc(sizeof(unichar) * (r->length + 1));
  NSUInteger count = 0;
  while (r->at < r->length && r->text[r->at] != '"') {
    unichar c = r->text[r->at++];
    if (c != '\\') {
      units[count++] = c;
      continue;
    }
    if (r->at >= r->length) break;
    unichar e = r->text[r->at++];
    switch (e) {
      case '"': units[count++] = '"'; break;
      case '\\': units[count++] = '\\'; break;
      case '/': units[count++] = '/'; break;
      case 'b': units[count++] = '\b'; break;
      case 'f': units[count++] = '\f'; break;
      case 'n': units[count++] = '\n'; break;
      case 'r': units[count++] = '\r'; break;
      case 't': units[count++] = '\t'; break;
      case 'u': {
        int value = 0;
        for (int i = 0; i < 4; i++) {
          int digit = r->at < r->length ? hexValue(r->text[r->at]) : -1;
          if (digit < 0) {
            free(units);
            return failAt(r, @"a bad \\u escape");
          }
          value = value * 16 + digit;
          r->at++;
        }
        units[count++] = (unichar)value;
        break;
      }
      default:
        free(units);
        return failAt(r, @"a bad escape");
    }
  }
  if (r->at >= r->length) {
    free(units);
    return failAt(r, @"an unclosed string");
  }
  r->at++; // the closing quote
  TestUnits *string = [[[TestUnits alloc] initWithUnits:units length:count] autorelease];
  free(units);
  return string;
}

static BOOL readWord(Reader *r, const char *word)
{
  size_t n = strlen(word);
  if (r->at + n > r->length) return NO;
  for (size_t i = 0; i < n; i++) {
    if (r->text[r->at + i] != (unichar)word[i]) return NO;
  }
  r->at += n;
  return YES;
}

static id readValue(Reader *r)
{
  skipBlanks(r);
  if (r->at >= r->length) return failAt(r, @"the end of the file");
  unichar c = r->text[r->at];
  if (c == '"') return readString(r);
  if (c == '{' || c == '[') {
    BOOL object = c == '{';
    NSMutableDictionary *dict = [NSMutableDictionary dictionary];
    NSMutableArray *list = [NSMutableArray array];
    r->at++;
    skipBlanks(r);
    if (r->at < r->length && r->text[r->at] == (object ? '}' : ']')) {
      r->at++;
      return object ? (id)dict : (id)list;
    }
    while (YES) {
      NSString *key = nil;
      if (object) {
        skipBlanks(r);
        if (r->at >= r->length || r->text[r->at] != '"') return failAt(r, @"a key expected");
        key = [NSString stringWithString:readString(r)];
        skipBlanks(r);
        if (r->at >= r->length || r->text[r->at] != ':') return failAt(r, @"':' expected");
        r->at++;
      }
      id value = readValue(r);
      if (value == nil) return nil;
      if (object) {
        [dict setObject:value forKey:key];
      } else {
        [list addObject:value];
      }
      skipBlanks(r);
      if (r->at < r->length && r->text[r->at] == ',') {
        r->at++;
        continue;
      }
      if (r->at < r->length && r->text[r->at] == (object ? '}' : ']')) {
        r->at++;
        return object ? (id)dict : (id)list;
      }
      return failAt(r, object ? @"',' or '}' expected" : @"',' or ']' expected");
    }
  }
  if (readWord(r, "true")) return [NSNumber numberWithBool:YES];
  if (readWord(r, "false")) return [NSNumber numberWithBool:NO];
  if (readWord(r, "null")) return [NSNull null];
  return failAt(r, @"a value expected");
}

/** The file at `path` as a JSON value, or nil with *problem set. */
static id readJSONFile(const char *path, NSString **problem)
{
  NSData *data = [NSData dataWithContentsOfFile:[NSString stringWithUTF8String:path]];
  if (data == nil) {
    *problem = [NSString stringWithFormat:@"cannot read %s", path];
    return nil;
  }
  // The file itself is UTF-8 (lone surrogates are only ever written as \u escapes in it).
  NSString *text = [[[NSString alloc] initWithData:data encoding:NSUTF8StringEncoding] autorelease];
  if (text == nil) {
    *problem = [NSString stringWithFormat:@"%s is not UTF-8", path];
    return nil;
  }
  Reader r = {0};
  r.length = [text length];
  r.text = malloc(sizeof(unichar) * (r.length + 1));
  [text getCharacters:r.text range:NSMakeRange(0, r.length)];
  id value = readValue(&r);
  skipBlanks(&r);
  if (value != nil && r.at != r.length) value = failAt(&r, @"text after the value");
  free(r.text);
  *problem = r.problem;
  return value;
}

/** How a row's address is shown in the output: ASCII, every other code unit as \uXXXX. */
static NSString *shown(NSString *address)
{
  NSMutableString *out = [NSMutableString string];
  for (NSUInteger i = 0; i < [address length]; i++) {
    unichar c = [address characterAtIndex:i];
    if (c >= 0x20 && c < 0x7f) {
      [out appendFormat:@"%c", (char)c];
    } else {
      [out appendFormat:@"\\u%04x", c];
    }
  }
  return out;
}

static NSString *units(const unichar *text, NSUInteger length)
{
  return [[[TestUnits alloc] initWithUnits:text length:length] autorelease];
}

static NSString *ascii(const char *text)
{
  unichar buffer[256];
  NSUInteger n = strlen(text);
  for (NSUInteger i = 0; i < n; i++) buffer[i] = (unichar)text[i];
  return units(buffer, n);
}

static unsigned passed = 0;
static unsigned failed = 0;

static void report(NSString *name, NSString *problem)
{
  if (problem == nil) {
    passed++;
    printf("ok - %s\n", [name UTF8String]);
  } else {
    failed++;
    printf("not ok - %s: %s\n", [name UTF8String], [problem UTF8String]);
  }
}

static void expectVerdict(NSString *name, NSString *address, NSArray *prefixes,
                          RNCFrameVerdict expected)
{
  NSString *problem = nil;
  @try {
    RNCFrameVerdict verdict = RNCDecideFrameNavigation(address, prefixes);
    if (verdict != expected) {
      problem = [NSString stringWithFormat:@"%@, expected %@ for '%@'",
                                           RNCFrameVerdictName(verdict),
                                           RNCFrameVerdictName(expected), shown(address)];
    }
  } @catch (NSException *exception) {
    problem = [NSString stringWithFormat:@"threw %@: %@", [exception name], [exception reason]];
  }
  report(name, problem);
}

/**
 * The shared table: each row's prefix test. `refused` there is the prefix test alone, so a row
 * that the prefixes do not refuse is checked with RNCAddressHasPrefix, and the full decision
 * with a web scheme is "allow" or "scheme" by the address's own scheme, which the rows below
 * the table test.
 */
static void runTable(const char *path)
{
  NSString *problem = nil;
  id table = readJSONFile(path, &problem);
  if (![table isKindOfClass:[NSDictionary class]]) {
    report(@"the table of frame addresses is read", problem ? problem : @"not an object");
    return;
  }
  NSArray *prefixes = [table objectForKey:@"prefixes"];
  NSArray *rows = [table objectForKey:@"rows"];
  if (![prefixes isKindOfClass:[NSArray class]] || ![rows isKindOfClass:[NSArray class]] ||
      [rows count] == 0) {
    report(@"the table of frame addresses is read", @"no prefixes or no rows");
    return;
  }
  for (NSDictionary *row in rows) {
    NSString *url = [row objectForKey:@"url"];
    BOOL refused = [[row objectForKey:@"refused"] boolValue];
    NSString *name = [NSString stringWithFormat:@"row %@ ('%@')",
                                                [NSString stringWithString:[row objectForKey:@"why"]],
                                                shown(url)];
    NSString *rowProblem = nil;
    @try {
      BOOL begins = NO;
      for (NSString *prefix in prefixes) begins = begins || RNCAddressHasPrefix(url, prefix);
      RNCFrameVerdict verdict = RNCDecideFrameNavigation(url, prefixes);
      if (begins != refused) {
        rowProblem = [NSString stringWithFormat:@"the prefix test says %s", begins ? "refused" : "not refused"];
      } else if ((verdict == RNCFrameBlock) != refused) {
        rowProblem = [NSString stringWithFormat:@"the decision says %@", RNCFrameVerdictName(verdict)];
      }
    } @catch (NSException *exception) {
      rowProblem = [NSString stringWithFormat:@"threw %@: %@", [exception name], [exception reason]];
    }
    report(name, rowProblem);
  }
}

int main(int argc, char **argv)
{
  NSAutoreleasePool *pool = [[NSAutoreleasePool alloc] init];
  if (argc < 2) {
    fprintf(stderr, "usage: %s frame_addresses.json\n", argv[0]);
    return 2;
  }
  runTable(argv[1]);

  NSArray *video = [NSArray arrayWithObject:@"https://video.example/"];
  NSArray *none = [NSArray array];
  // The scheme, after the prefixes: what a frame of the app loads, and what it never does.
  expectVerdict(@"an https frame is loaded", ascii("https://ads.example.net/slot"), video, RNCFrameAllow);
  expectVerdict(@"an http frame is loaded", ascii("http://ads.example.net/slot"), video, RNCFrameAllow);
  expectVerdict(@"capitals in the scheme are the same scheme", ascii("HTTPS://ads.example.net/"), video, RNCFrameAllow);
  expectVerdict(@"about:blank and about:srcdoc are loaded", ascii("about:srcdoc"), video, RNCFrameAllow);
  expectVerdict(@"a data frame is loaded", ascii("data:text/html,<p>hi"), video, RNCFrameAllow);
  expectVerdict(@"a tel link in a frame is refused for its scheme", ascii("tel:+15550100"), video, RNCFrameScheme);
  expectVerdict(@"a mailto link in a frame is refused for its scheme", ascii("mailto:desk@news.example"), video, RNCFrameScheme);
  expectVerdict(@"another app's scheme is refused", ascii("market://details?id=x"), video, RNCFrameScheme);
  expectVerdict(@"an intent address is refused", ascii("intent://scan/#Intent;scheme=zxing;end"), video, RNCFrameScheme);
  expectVerdict(@"a file address is refused", ascii("file:///etc/hosts"), video, RNCFrameScheme);
  expectVerdict(@"a blob address is refused", ascii("blob:https://ads.example.net/1"), video, RNCFrameScheme);
  expectVerdict(@"a look-alike of https with another character is refused", ascii("https+x://video.example/"), video, RNCFrameScheme);
  expectVerdict(@"no scheme at all is refused", ascii("//video.example/"), video, RNCFrameScheme);
  expectVerdict(@"a leading colon is no scheme", ascii(":https://x/"), video, RNCFrameScheme);
  expectVerdict(@"an empty address is refused for its scheme", ascii(""), video, RNCFrameScheme);
  expectVerdict(@"a nil address is refused for its scheme", nil, video, RNCFrameScheme);
  // The prefixes themselves.
  expectVerdict(@"a prefix refuses before the scheme is looked at", ascii("market://x"),
                [NSArray arrayWithObject:@"market:"], RNCFrameBlock);
  expectVerdict(@"no prefixes refuse nothing", ascii("https://video.example/watch"), none, RNCFrameAllow);
  expectVerdict(@"nil prefixes refuse nothing", ascii("https://video.example/watch"), nil, RNCFrameAllow);
  expectVerdict(@"the second prefix refuses too", ascii("https://clips.example/1"),
                [NSArray arrayWithObjects:@"https://video.example/", @"https://clips.example/", nil],
                RNCFrameBlock);
  expectVerdict(@"an entry that is not text is skipped", ascii("https://video.example/"),
                [NSArray arrayWithObject:[NSNumber numberWithInt:1]], RNCFrameAllow);
  expectVerdict(@"an empty prefix refuses everything, as startsWith does", ascii("https://news.example/"),
                [NSArray arrayWithObject:@""], RNCFrameBlock);
  {
    // A combining acute accent right after the prefix: JavaScript's startsWith says it begins
    // with it; a comparison by Unicode equivalence joins '/' and the accent and says no.
    const unichar accent[] = {'h', 't', 't', 'p', 's', ':', '/', '/', 'v', 'i', 'd', 'e', 'o',
                              '.', 'e', 'x', 'a', 'm', 'p', 'l', 'e', '/', 0x0301};
    expectVerdict(@"a combining mark after the prefix is still refused",
                  units(accent, sizeof(accent) / sizeof(accent[0])), video, RNCFrameBlock);
    // The Kelvin sign is canonically the letter K, but it is not the letter K.
    const unichar kelvin[] = {'h', 't', 't', 'p', 's', ':', '/', '/', 0x212a, '.', 'e', 'x', '/'};
    expectVerdict(@"a look-alike character that Unicode calls the same is not the prefix",
                  units(kelvin, sizeof(kelvin) / sizeof(kelvin[0])),
                  [NSArray arrayWithObject:@"https://K.ex/"], RNCFrameAllow);
  }
  // What the event says.
  report(@"the verdicts are named as the event names them",
         [RNCFrameVerdictName(RNCFrameAllow) isEqualToString:@"allow"] &&
                 [RNCFrameVerdictName(RNCFrameBlock) isEqualToString:@"block"] &&
                 [RNCFrameVerdictName(RNCFrameScheme) isEqualToString:@"scheme"]
             ? nil
             : @"a verdict's name differs");

  printf("%u passed, %u failed\n", passed, failed);
  [pool release];
  return failed == 0 ? 0 : 1;
}
