// The web build's stand-in for react-native-web's own value normaliser (see
// metro.config.js). React Native sizes are numbers that the web build writes
// as px, which ignores the text size a user chose in the browser. Text sizes
// are written in rem instead (16 px being the browser's default 1rem), so the
// same numbers give the same page at the default setting and grow with a
// larger one. Everything else is as react-native-web writes it.
import normalizeColor from 'react-native-web/dist/exports/StyleSheet/compiler/normalizeColor';
import unitlessNumbers from 'react-native-web/dist/exports/StyleSheet/compiler/unitlessNumbers';

const colorProps = {
  backgroundColor: true,
  borderColor: true,
  borderTopColor: true,
  borderRightColor: true,
  borderBottomColor: true,
  borderLeftColor: true,
  color: true,
  shadowColor: true,
  textDecorationColor: true,
  textShadowColor: true,
};

const textSizeProps = { fontSize: true, lineHeight: true, letterSpacing: true };

export default function normalizeValueWithProperty(value, property) {
  if (typeof value === 'number' && property != null && textSizeProps[property]) {
    return `${value / 16}rem`;
  }
  if ((property == null || !unitlessNumbers[property]) && typeof value === 'number') return `${value}px`;
  if (property != null && colorProps[property]) return normalizeColor(value);
  return value;
}
