// Native modules that cannot load under Jest are mocked here, at the adapter boundary only.
/* global jest */
jest.mock('@dr.pogodin/react-native-fs', () => require('./mocks/reactNativeFs'));
jest.mock('react-native-ble-plx', () => require('./mocks/blePlx'));
require('react-native-gesture-handler/jestSetup');
