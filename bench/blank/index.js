// The start benchmark's yardstick: a blank Expo app that draws one text, which answers a press
// by drawing a second one.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

function App() {
  const [pressed, setPressed] = useState(false);
  return (
    <Pressable onPress={() => setPressed(true)}>
      <Text>Zentrova</Text>
      {pressed && <Text>Answered</Text>}
    </Pressable>
  );
}

registerRootComponent(App);
