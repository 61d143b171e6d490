// Just enough of Foundation's declarations, as Apple's SDK has them, for clang to check the
// patch's rules and the view's call of them under ARC, as the pod builds them: GNUstep's
// headers cannot be read under ARC. Nothing is linked against these.
typedef signed char BOOL;
#define YES ((BOOL)1)
#define NO ((BOOL)0)
#define nil ((id)0)

typedef unsigned long NSUInteger;
typedef unsigned short unichar;

@class NSString;

__attribute__((objc_root_class))
@interface NSObject
+ (Class)class;
- (Class)class;
- (BOOL)isKindOfClass:(Class)aClass;
@end

@interface NSString : NSObject
+ (instancetype)stringWithFormat:(NSString *)format, ...;
- (BOOL)isEqualToString:(NSString *)aString;
@property (readonly) NSUInteger length;
- (unichar)characterAtIndex:(NSUInteger)index;
- (NSString *)substringToIndex:(NSUInteger)to;
@property (readonly, copy) NSString *lowercaseString;
@end

typedef struct {
  unsigned long state;
  __unsafe_unretained id *itemsPtr;
  unsigned long *mutationsPtr;
  unsigned long extra[5];
} NSFastEnumerationState;

@protocol NSFastEnumeration
- (NSUInteger)countByEnumeratingWithState:(NSFastEnumerationState *)state
                                  objects:(__unsafe_unretained id[])buffer
                                    count:(NSUInteger)len;
@end

@interface NSArray<ObjectType> : NSObject <NSFastEnumeration>
@end

@interface NSNull : NSObject
@end

@interface NSURL : NSObject
@property (readonly, copy) NSString *absoluteString;
@end

@interface NSURLRequest : NSObject
@property (readonly, copy) NSURL *URL;
@end

NSString *NSStringFromClass(Class aClass);
