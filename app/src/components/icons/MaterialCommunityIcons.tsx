// What `@expo/vector-icons/MaterialCommunityIcons` resolves to in the app's
// bundles (metro.config.js) and tests (jest.config.js), Paper's own icons
// included: the same component over the app's own font of the icons it draws.
import { iconSet } from './iconSet';

const MaterialCommunityIcons = iconSet('MaterialCommunityIcons');
export default MaterialCommunityIcons;
