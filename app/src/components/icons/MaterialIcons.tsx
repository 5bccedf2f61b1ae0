// What `@expo/vector-icons/MaterialIcons` resolves to in the app's bundles
// (metro.config.js) and tests (jest.config.js): the same component over the
// app's own font of the icons it draws.
import { iconSet } from './iconSet';

const MaterialIcons = iconSet('MaterialIcons');
export default MaterialIcons;
