// The floor the frame-rate bench compares against: one native-stack screen with a Paper button,
// nothing animated, on the same versions as the app.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React from 'react';
import { View } from 'react-native';
import { Button, MD3DarkTheme, PaperProvider } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function Floor() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#11151C' }}>
      <Button mode="contained" testID="floor-button" onPress={() => undefined}>
        Entrar
      </Button>
    </View>
  );
}

function App() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Floor" component={Floor} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(App);
