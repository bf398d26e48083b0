import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../ui/AppText';

/** Stands in for a screen that is not built yet: it shows the route's name and says so. */
export function TemporaryScreen() {
  const route = useRoute();
  return (
    <View style={styles.container} testID={`temporary-${route.name}`}>
      <AppText size={20} weight="bold">
        {route.name}
      </AppText>
      <AppText>This screen is not built yet.</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
