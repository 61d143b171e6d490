// The iOS launch screen is the app's splash, laid out as the app lays it out
// (src/splash_screen.tsx): the splash picture W × 0.7 wide at its own proportions, a gap
// H × 0.05 tall, and the tagline in the brand colour at 22 points beneath it, the three centred
// together; on a phone on its side the picture shrinks until the three fit, as the app's does.
// So when the app's first frame replaces the launch screen, nothing on the screen moves.
// The words, colours and picture come from the publisher configuration (publisher/publisher.ts),
// through app.config.ts.
//
// expo-splash-screen writes the storyboard's picture and background; this plugin then puts its
// own layout in place of that plugin's (a picture of fixed width in the middle). It must be
// listed BEFORE expo-splash-screen in app.config.ts: a later plugin's storyboard change runs
// first, and expo-splash-screen would then replace these constraints with its own.
//
// Android's launch screen (the SplashScreen API of Android 12, which expo-splash-screen uses
// through androidx's compat library on every version) cannot do the same: it draws the window
// background and one icon in the middle, at a size the platform fixes (the image within a
// 240 dp square, shown through a circle two thirds of it across), and at most a branding picture
// at the bottom edge. It has no text, and no layout of the app's own. So there the launch screen
// shows the picture, small, on the splash's background, and the tagline appears, and the
// picture grows to W × 0.7, when the app's splash takes over.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { withMod } = require('expo/config-plugins');

// The storyboard as expo-splash-screen reads and writes it (its provider of this mod, in
// plugin/build/withIosSplashScreenStoryboard.js: the file parsed by xml2js).
const storyboardMod = 'splashScreenStoryboard';

const containerId = 'EXPO-ContainerView';
const imageId = 'EXPO-SplashScreen';
// Ids of our own views; Interface Builder takes any unique text.
const gapId = 'SPLASH-Gap';
const columnId = 'SPLASH-Column';
const taglineId = 'SPLASH-Tagline';

// The app's tagline: font size 22 on a 28-point line (src/splash_screen.tsx).
const taglineFontSize = 22;
const taglineLineHeight = 28;

const hexToRgb = (hex) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);

const constraint = (id, attributes) => ({ $: { id, ...attributes } });

/** The storyboard's views and constraints for the splash of `settings` and its picture's ratio. */
function applySplashLayout(xml, { tagline, brandColor, aspectRatio }) {
  const view = xml.document.scenes[0]?.scene[0]?.objects[0]?.viewController[0]?.view[0];
  if (!view) throw new Error('The launch storyboard has no view to lay the splash out in.');
  const subviews = (view.subviews ??= [{}])[0];
  if (!subviews.imageView?.some((image) => image.$.id === imageId)) {
    throw new Error('The launch storyboard has no splash picture (expo-splash-screen’s).');
  }
  const [red, green, blue] = hexToRgb(brandColor);
  const frame = (width, height) => [{ $: { key: 'frame', x: 0, y: 0, width, height } }];
  // A box the picture, the gap and the tagline sit in, so that the three are centred together.
  const box = (id, label) => ({
    $: {
      id,
      userLabel: label,
      contentMode: 'scaleToFill',
      userInteractionEnabled: 'NO',
      translatesAutoresizingMaskIntoConstraints: 'NO',
    },
    rect: frame(10, 10),
    color: [
      {
        $: {
          key: 'backgroundColor',
          white: '0.0',
          alpha: '0.0',
          colorSpace: 'custom',
          customColorSpace: 'genericGamma22GrayColorSpace',
        },
      },
    ],
  });
  subviews.view = [box(columnId, 'Column'), box(gapId, 'Gap')];
  subviews.label = [
    {
      $: {
        id: taglineId,
        userLabel: 'Tagline',
        opaque: 'NO',
        userInteractionEnabled: 'NO',
        contentMode: 'left',
        text: tagline,
        textAlignment: 'center',
        lineBreakMode: 'wordWrap',
        numberOfLines: '0',
        baselineAdjustment: 'alignBaselines',
        adjustsFontSizeToFit: 'NO',
        translatesAutoresizingMaskIntoConstraints: 'NO',
      },
      rect: frame(240, taglineLineHeight),
      fontDescription: [
        { $: { key: 'fontDescription', type: 'system', pointSize: taglineFontSize } },
      ],
      color: [
        {
          $: {
            key: 'textColor',
            red: red.toFixed(4),
            green: green.toFixed(4),
            blue: blue.toFixed(4),
            alpha: '1',
            colorSpace: 'custom',
            customColorSpace: 'sRGB',
          },
        },
      ],
      nil: [{ $: { key: 'highlightedColor' } }],
      constraints: [
        {
          constraint: [
            constraint('SPLASH-Tagline-line', {
              firstAttribute: 'height',
              relation: 'greaterThanOrEqual',
              constant: taglineLineHeight,
            }),
          ],
        },
      ],
    },
  ];
  const between = (id, first, firstAttribute, second, secondAttribute, more = {}) =>
    constraint(id, {
      firstItem: first,
      firstAttribute,
      secondItem: second,
      secondAttribute,
      ...more,
    });
  view.constraints = [
    {
      constraint: [
        // The picture: W × 0.7 wide, unless the column would then be taller than H.
        between('SPLASH-Image-width', imageId, 'width', containerId, 'width', {
          multiplier: '0.7',
          priority: '750',
        }),
        between('SPLASH-Image-widest', imageId, 'width', containerId, 'width', {
          multiplier: '0.7',
          relation: 'lessThanOrEqual',
        }),
        between('SPLASH-Image-ratio', imageId, 'height', imageId, 'width', {
          multiplier: String(1 / aspectRatio),
        }),
        between('SPLASH-Image-x', imageId, 'centerX', containerId, 'centerX'),
        // The gap: H × 0.05, straight beneath it.
        between('SPLASH-Gap-height', gapId, 'height', containerId, 'height', {
          multiplier: '0.05',
        }),
        between('SPLASH-Gap-top', gapId, 'top', imageId, 'bottom'),
        between('SPLASH-Gap-x', gapId, 'centerX', containerId, 'centerX'),
        between('SPLASH-Gap-width', gapId, 'width', imageId, 'width'),
        // The tagline beneath the gap, as wide as the window allows.
        between('SPLASH-Tagline-top', taglineId, 'top', gapId, 'bottom'),
        between('SPLASH-Tagline-x', taglineId, 'centerX', containerId, 'centerX'),
        between('SPLASH-Tagline-width', taglineId, 'width', containerId, 'width', {
          relation: 'lessThanOrEqual',
        }),
        // The column from the picture's top to the tagline's bottom: centred, and never taller
        // than the window.
        between('SPLASH-Column-top', columnId, 'top', imageId, 'top'),
        between('SPLASH-Column-bottom', columnId, 'bottom', taglineId, 'bottom'),
        between('SPLASH-Column-x', columnId, 'centerX', containerId, 'centerX'),
        between('SPLASH-Column-width', columnId, 'width', imageId, 'width'),
        between('SPLASH-Column-y', columnId, 'centerY', containerId, 'centerY'),
        between('SPLASH-Column-height', columnId, 'height', containerId, 'height', {
          relation: 'lessThanOrEqual',
        }),
      ],
    },
  ];
  return xml;
}

/** A PNG file's width over its height, from its header. */
function aspectRatioOf(file) {
  const bytes = readFileSync(file);
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error(`${file} is not a PNG file.`);
  return bytes.readUInt32BE(16) / bytes.readUInt32BE(20);
}

/** `splash`: the publisher's tagline, brand colour and splash picture (a path from the project). */
module.exports = (config, { tagline, brandColor, image }) =>
  withMod(config, {
    platform: 'ios',
    mod: storyboardMod,
    action: (config) => {
      const aspectRatio = aspectRatioOf(path.resolve(config.modRequest.projectRoot, image));
      config.modResults = applySplashLayout(config.modResults, {
        tagline,
        brandColor,
        aspectRatio,
      });
      return config;
    },
  });

module.exports.applySplashLayout = applySplashLayout;
