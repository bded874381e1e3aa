// The start benchmark's yardstick: a blank Expo app that draws one text.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>Zentrova</Text>;
}

registerRootComponent(App);
