import { Text } from 'react-native';

/** Root element of the app. */
export default function Root() {
  return <Text>Kivo</Text>;
}
