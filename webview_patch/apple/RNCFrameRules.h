/**
 * How the web view answers a sub-frame's navigation itself, at once, without asking
 * JavaScript: a news page's ad slots, consent and paywall frames and video embeds all start
 * together with the page, when the JavaScript thread is busiest, and a frame that waited for
 * it would load late or not at all.
 *
 * The answer comes from the request's address alone: refused when the address begins with
 * one of the app's refused prefixes (a plain comparison of UTF-16 code units from the start,
 * the JavaScript String startsWith the app's own decision uses: no parsing, no letter case,
 * no Unicode equivalence), or when its scheme is one the app never loads in a frame; loaded
 * otherwise. The app is told each answer afterwards (onFrameDecision) and writes its line.
 *
 * Plain C over Foundation, with no UIKit or WebKit types, so that it can be built and tested
 * on its own.
 */

#import <Foundation/Foundation.h>

typedef enum {
  // Loaded.
  RNCFrameAllow = 0,
  // Its address begins with one of the refused prefixes.
  RNCFrameBlock = 1,
  // Its scheme is not one a frame of the app loads (another app's, tel:, file:, blob:, none).
  RNCFrameScheme = 2
} RNCFrameVerdict;

/**
 * Whether `address` begins with `prefix`, code unit by code unit (JavaScript's startsWith).
 * NSString's hasPrefix: compares by Unicode canonical equivalence instead: an address with a
 * combining mark after the prefix's last character would not begin with it there.
 */
BOOL RNCAddressHasPrefix(NSString *address, NSString *prefix);

/**
 * The answer for a sub-frame navigation to `address` (nil counts as no address): the prefix
 * test over `refusedPrefixes` (nil or empty refuses nothing; an entry that is not a string is
 * skipped, and an empty one, as in startsWith, refuses every address), then the scheme.
 */
RNCFrameVerdict RNCDecideFrameNavigation(NSString *address, NSArray *refusedPrefixes);

/** The verdict as the onFrameDecision event names it: "allow", "block" or "scheme". */
NSString *RNCFrameVerdictName(RNCFrameVerdict verdict);
