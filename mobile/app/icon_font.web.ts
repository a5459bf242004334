// The icon font of the kit's icons, declared before the first screen draws. An icon that
// finds its font not yet declared draws an empty text, declares and loads the font from its
// mount and draws itself again once the font is there: three icons on the sign-in screen,
// each one a second pass, and the font's request only starting when the screen is built.
// Declared here, every icon draws its glyph in its first pass, and the browser shows it the
// moment the font file arrives, which is requested while the app is still evaluating.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

// A failed load leaves the declared font to the browser, which draws the icons once it can.
MaterialCommunityIcons.loadFont().catch(() => undefined);
