// What the app's web build gets for `import { … } from 'react-native-paper'` (metro.config.js
// redirects it here): the same exports, each loading its module on first use. The package index
// loads every component the app uses as soon as one is asked for, so the first screen would wait
// for dialogs, menus and the bottom bar too. Each line names the module the index takes the
// export from (src/ui/paper_on_demand.node.test.ts checks both that and that every name the app
// imports is here).
const onDemand = (name, load) =>
  Object.defineProperty(exports, name, { enumerable: true, get: load });

Object.defineProperty(exports, '__esModule', { value: true });

onDemand(
  'MD3LightTheme',
  () => require('react-native-paper/lib/module/styles/themes/v3/LightTheme').MD3LightTheme,
);
onDemand(
  'PaperProvider',
  () => require('react-native-paper/lib/module/core/PaperProvider').default,
);
onDemand(
  'ActivityIndicator',
  () => require('react-native-paper/lib/module/components/ActivityIndicator').default,
);
onDemand(
  'BottomNavigation',
  () =>
    require('react-native-paper/lib/module/components/BottomNavigation/BottomNavigation').default,
);
onDemand('Button', () => require('react-native-paper/lib/module/components/Button/Button').default);
onDemand('Card', () => require('react-native-paper/lib/module/components/Card/Card').default);
onDemand('Dialog', () => require('react-native-paper/lib/module/components/Dialog/Dialog').default);
onDemand('Divider', () => require('react-native-paper/lib/module/components/Divider').default);
onDemand(
  'IconButton',
  () => require('react-native-paper/lib/module/components/IconButton/IconButton').default,
);
onDemand('List', () => require('react-native-paper/lib/module/components/List/List'));
onDemand('Menu', () => require('react-native-paper/lib/module/components/Menu/Menu').default);
onDemand('Modal', () => require('react-native-paper/lib/module/components/Modal').default);
onDemand('Portal', () => require('react-native-paper/lib/module/components/Portal/Portal').default);
onDemand(
  'ProgressBar',
  () => require('react-native-paper/lib/module/components/ProgressBar').default,
);
onDemand('Snackbar', () => require('react-native-paper/lib/module/components/Snackbar').default);
onDemand('Switch', () => require('react-native-paper/lib/module/components/Switch/Switch').default);
onDemand('Text', () => require('react-native-paper/lib/module/components/Typography/Text').default);
onDemand(
  'TextInput',
  () => require('react-native-paper/lib/module/components/TextInput/TextInput').default,
);
onDemand(
  'Tooltip',
  () => require('react-native-paper/lib/module/components/Tooltip/Tooltip').default,
);
