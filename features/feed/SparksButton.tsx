import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { ROUTES } from '../../app/routes';
import { Analytics } from '../../services/Analytics';
import { AppText } from '../../ui/AppText';
import { formatNumberShort } from '../../ui/format/formatNumberShort';
import { Icon } from '../../ui/icons/Icon';
import { useAuth } from '../auth/AuthProvider';

/** The user's points over the feed; leads to the rewards tab. */
export function SparksButton() {
  const { sparksBalance } = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const handlePress = () => {
    void Analytics.logButtonClicked('pavos_enjoy');
    navigation.navigate(ROUTES.REWARDS);
  };
  return (
    <Pressable
      onPress={handlePress}
      accessibilityRole="button"
      accessibilityLabel="Points"
      testID="sparks-button"
      style={styles.button}
      hitSlop={8}
    >
      <Icon name="Spark" size={28} />
      <View style={styles.pill}>
        <AppText size={14} weight={600} color="#FFFFFF" testID="sparks-balance">
          {formatNumberShort(sparksBalance)}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
});
