import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';
import { ROUTES } from '@/navigation/routes';
import { Analytics } from '@/services/Analytics';
import { Icon } from '@/ui/icons/Icon';
import { ICON_SHADOW } from '@/ui/iconShadow';
import { SWATCH } from '@/ui/theme/colors';

/** Opens the post search over the tabs. */
export function SearchButton() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const handlePress = () => {
    void Analytics.logButtonClicked('search');
    navigation.navigate(ROUTES.SEARCH);
  };
  return (
    <Pressable
      onPress={handlePress}
      accessibilityRole="button"
      accessibilityLabel="Search"
      testID="search-button"
      style={styles.button}
      hitSlop={12}
    >
      {/* The same soft shadow as the post's icons: bare white, it vanished over a light picture. */}
      <Icon name="Search" size={16} color={SWATCH.snow} style={ICON_SHADOW} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { padding: 8 } });
