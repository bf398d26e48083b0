import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { space } from './theme/spacing';

export interface AppTabHeaderProps {
  title: string;
  subTitle?: string;
  /** Content at the far right of the row. */
  right?: ReactNode;
}

/** Title row of a tab screen: large bold title, optional subtitle, right-hand content. */
export const AppTabHeader = memo(function AppTabHeader({
  title,
  subTitle,
  right,
}: AppTabHeaderProps) {
  return (
    <View style={styles.row}>
      <AppText size={28} weight="bold" numberOfLines={1}>
        {title}
      </AppText>
      {subTitle ? (
        <AppText size={16} weight="bold" numberOfLines={1}>
          {subTitle}
        </AppText>
      ) : null}
      {right ?? null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: space(12),
    gap: space(2),
  },
});
