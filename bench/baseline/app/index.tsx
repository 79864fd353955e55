import { View } from 'react-native';
import { Button } from 'react-native-paper';

// The smallest app on the same stack: the yardstick for the app's size and start-up time.
export default function BaselinePage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Button mode="contained" onPress={() => {}}>
        Continue
      </Button>
    </View>
  );
}
