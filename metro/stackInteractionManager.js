// The stack navigator's cards take InteractionManager through a namespace import of react-native,
// which keeps every export of react-native-web in the first script (the shaker keeps what a
// namespace import may reach). This twin takes the one export by name; on the web only.
export { InteractionManager } from 'react-native';
