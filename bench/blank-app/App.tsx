// The baseline of the bundle benchmark: a blank Expo SDK 56 app with what every app of this kind carries —
// a supabase-js client and a React Navigation native stack — and nothing else.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createClient } from '@supabase/supabase-js';
import { Text, View } from 'react-native';

const client = createClient('https://example.supabase.co', 'anon-key');
const Stack = createNativeStackNavigator();

function Blank() {
  return (
    <View>
      <Text>{client ? 'blank' : ''}</Text>
    </View>
  );
}

export function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Blank" component={Blank} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
