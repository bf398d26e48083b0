import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { ROUTES } from '@/navigation/routes';
import { Analytics } from '@/services/Analytics';
import { AppText } from '@/ui/AppText';
import { formatNumberShort } from '@/ui/format/formatNumberShort';
import { Icon } from '@/ui/icons/Icon';
import { useAuth } from '@/features/auth/AuthProvider';
import { SWATCH } from '@/ui/theme/colors';

/** The points pill's veil: the app's dark navy, translucent. */
export const SPARKS_PILL_COLOR = SWATCH.navyA60;

/** The user's points over the feed; leads to the rewards tab. */
export function SparksButton() {
  const { sparksBalance } = useAuth();
  const balance = formatNumberShort(sparksBalance);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const handlePress = () => {
    void Analytics.logButtonClicked('pavos_enjoy');
    navigation.navigate(ROUTES.REWARDS);
  };
  return (
    <Pressable
      onPress={handlePress}
      accessibilityRole="button"
      // Named after the figure it shows (with the points' label), so that what is read out and
      // what a voice command names are what the pill says.
      accessibilityLabel={`${balance} $PAVO`}
      testID="sparks-button"
      style={styles.button}
      hitSlop={8}
    >
      <Icon name="Spark" size={28} />
      <View style={styles.pill} testID="sparks-pill">
        <AppText
          size={14}
          weight={600}
          color={SWATCH.white}
          style={styles.balance}
          testID="sparks-balance"
        >
          {balance}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // Over any picture, bright ones included: a dark veil the picture shows through, and a shadow
  // under the figures.
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: SPARKS_PILL_COLOR,
  },
  balance: {
    textShadowColor: SWATCH.blackA60,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
