#import "RNCFrameRules.h"

BOOL RNCAddressHasPrefix(NSString *address, NSString *prefix)
{
  NSUInteger length = [prefix length];
  if (address == nil || [address length] < length) {
    return NO;
  }
  for (NSUInteger i = 0; i < length; i++) {
    if ([address characterAtIndex:i] != [prefix characterAtIndex:i]) {
      return NO;
    }
  }
  return YES;
}

/**
 * The scheme of `address`, lower-cased, or nil when it does not start with one (a letter, then
 * letters, digits, '+', '-' or '.', then ':'), as the app's scheme routing reads it.
 */
static NSString *RNCSchemeOf(NSString *address)
{
  NSUInteger length = [address length];
  for (NSUInteger i = 0; i < length; i++) {
    unichar c = [address characterAtIndex:i];
    BOOL letter = (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
    if (c == ':') {
      return i == 0 ? nil : [[address substringToIndex:i] lowercaseString];
    }
    if (i == 0 ? !letter : !(letter || (c >= '0' && c <= '9') || c == '+' || c == '-' || c == '.')) {
      return nil;
    }
  }
  return nil;
}

/**
 * The schemes a frame inside the page loads: the web's, about: (blank and srcdoc frames) and
 * data:. Every other one is refused in a frame, as the app's scheme routing refuses it:
 * tel:, mailto: and sms: would reach the phone's apps from an ad, intent: and other apps'
 * schemes would start those apps, file: and blob: are not the site's.
 */
static BOOL RNCFrameLoadsScheme(NSString *scheme)
{
  return [scheme isEqualToString:@"http"] || [scheme isEqualToString:@"https"] ||
         [scheme isEqualToString:@"about"] || [scheme isEqualToString:@"data"];
}

RNCFrameVerdict RNCDecideFrameNavigation(NSString *address, NSArray *refusedPrefixes)
{
  NSString *checked = address != nil ? address : @"";
  for (id prefix in refusedPrefixes) {
    if ([prefix isKindOfClass:[NSString class]] && RNCAddressHasPrefix(checked, prefix)) {
      return RNCFrameBlock;
    }
  }
  NSString *scheme = RNCSchemeOf(checked);
  return scheme != nil && RNCFrameLoadsScheme(scheme) ? RNCFrameAllow : RNCFrameScheme;
}

NSString *RNCFrameVerdictName(RNCFrameVerdict verdict)
{
  switch (verdict) {
    case RNCFrameBlock:
      return @"block";
    case RNCFrameScheme:
      return @"scheme";
    case RNCFrameAllow:
      break;
  }
  return @"allow";
}
