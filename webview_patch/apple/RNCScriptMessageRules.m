#import "RNCScriptMessageRules.h"

/** How a body that is not text is named in the log. */
static NSString *RNCDescribeBody(id body)
{
  if (body == nil) {
    return @"undefined";
  }
  if ([body isKindOfClass:[NSNull class]]) {
    return @"null";
  }
  return NSStringFromClass([body class]);
}

RNCScriptMessageAction RNCDecideScriptMessage(NSString *handlerName,
                                              id body,
                                              BOOL isMainFrame,
                                              NSString *frameAddress,
                                              NSString **data,
                                              NSString **url,
                                              NSString **dropReason)
{
  *data = nil;
  *url = nil;
  *dropReason = nil;
  NSString *address = frameAddress != nil ? frameAddress : @"";
  BOOL isHistoryShim = [RNC_HISTORY_SHIM_HANDLER_NAME isEqualToString:handlerName];
  BOOL isBridge = [RNC_BRIDGE_HANDLER_NAME isEqualToString:handlerName];

  if (!isHistoryShim && !isBridge) {
    *dropReason = [NSString stringWithFormat:@"a message to the unknown handler %@", handlerName];
    return RNCScriptMessageDrop;
  }
  // The shim runs in the main frame only, but every frame sees both handlers: a sub-frame's
  // report would end the main frame's load early.
  if (isHistoryShim && !isMainFrame) {
    *dropReason = [NSString stringWithFormat:@"a history report from a sub-frame at '%@'", address];
    return RNCScriptMessageDrop;
  }
  // A history report is a finish for the address it names: one from a document WebKit gives
  // no address would move the app's address to nothing. Dropping it loses no page line (a
  // report never starts or ends a page the view still loads) and the next one names the page.
  if (isHistoryShim && address.length == 0) {
    *dropReason = @"a history report from a main frame with no address";
    return RNCScriptMessageDrop;
  }
  if (![body isKindOfClass:[NSString class]]) {
    *dropReason = [NSString stringWithFormat:@"a %@ message that is not text but %@, from '%@'",
                                             handlerName, RNCDescribeBody(body), address];
    return RNCScriptMessageDrop;
  }
  *data = body;
  *url = address;
  return isHistoryShim ? RNCScriptMessageHistoryChange : RNCScriptMessageBridge;
}
