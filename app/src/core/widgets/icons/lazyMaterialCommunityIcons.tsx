// What `@expo/vector-icons/MaterialCommunityIcons` resolves to in web builds (see metro.config.js): the
// same icon component, whose name-to-glyph table (about 180 KB) loads in a file of its own instead of
// the page's first script. Until it is in, an icon draws what the icon set itself draws while its font
// loads: an empty text. The font is asked for at once, so the two downloads overlap.
// A glyph is a private-use character that means nothing read aloud: an icon without a label of its
// own (the usual case: inside a labelled button, beside its text) is hidden from assistive
// technology, so it never leaks into the name of the control around it. One with a label is an image.
import { loadAsync } from 'expo-font';
import { useEffect, useState, type ComponentProps, type ComponentType, type JSX } from 'react';
import { Text } from 'react-native';

import type RealIcons from '@expo/vector-icons/build/MaterialCommunityIcons';

type Props = ComponentProps<typeof RealIcons>;

// The icon set's own font file and family name.
const fontFamily = 'material-community';
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

let loaded: ComponentType<Props> | null = null;
let loading: Promise<ComponentType<Props>> | null = null;

function load(): Promise<ComponentType<Props>> {
  loading ??= (() => {
    loadAsync({ [fontFamily]: font }).catch(() => {});
    return import('@expo/vector-icons/build/MaterialCommunityIcons').then((m) => (loaded = m.default as ComponentType<Props>));
  })();
  return loading;
}

function accessibility(props: Props): object {
  const named = props.accessibilityLabel ?? (props as { 'aria-label'?: string })['aria-label'];
  return named ? { role: 'img', 'aria-label': named } : { role: undefined, 'aria-hidden': true };
}

export default function MaterialCommunityIcons(props: Props): JSX.Element {
  const [Icons, setIcons] = useState(() => loaded);
  useEffect(() => {
    if (Icons) return;
    let live = true;
    load().then(
      (component) => live && setIcons(() => component),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Icons]);
  return Icons ? <Icons {...props} {...accessibility(props)} /> : <Text aria-hidden />;
}
