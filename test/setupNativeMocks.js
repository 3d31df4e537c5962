// Native modules that cannot load under Jest are mocked here, at the adapter boundary only.
jest.mock('@dr.pogodin/react-native-fs', () => require('./mocks/reactNativeFs'));
