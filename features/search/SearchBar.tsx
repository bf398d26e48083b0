/*
 * Draws the controls above the search results and hands what the user does to the shared search
 * state. The text lives in the provider, so each edit goes out through setSearchText and comes
 * back as the field's value. The keyboard's search key and "Buscar" share one submit handler,
 * which gets no text from here: it submits whatever setSearchText stored last. Only the focus flag
 * and the handle on the native field are local.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/icons/Icon';
import { useColors } from '@/ui/theme/colors';
import { FONT_FAMILY } from '@/ui/theme/fonts';
import { space } from '@/ui/theme/spacing';
import { NO_FOCUS_RING } from '@/ui/fieldOutline';
import { useSearch } from './SearchProvider';

/**
 * The row over the results: a back button that closes the search page, the search field (focused
 * as the page opens, submitted with the keyboard's search key) with its clear button, and
 * "Buscar" while the field is empty.
 */
export const SearchBar = memo(function SearchBar() {
  // Reading the context redraws this row on every change of the search value, page loads included;
  // memo only spares it the redraws of its parent.
  const { searchText, setSearchText, handleSearchSubmit } = useSearch();
  const navigation = useNavigation();
  const colors = useColors();
  const field = useRef<TextInput>(null);
  // Only picks the border colour of the box; nothing about the search depends on it.
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);

  const close = useCallback(() => navigation.goBack(), [navigation]);
  // Emptying the field keeps the keyboard up for the next text.
  const clear = useCallback(() => {
    // Only the text is emptied. The results stay until the next submission, which "Buscar" can
    // then make with an empty text to clear them too.
    setSearchText('');
    // Must follow from the press itself, because the clear button disappears once the text is
    // empty and focus would not return on its own.
    field.current?.focus();
  }, [setSearchText]);

  // Compared without trimming, so a single space counts as text: it shows the clear button and
  // hides "Buscar".
  const hasText = searchText !== '';

  return (
    <View style={styles.row}>
      <Pressable
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="search-back"
        hitSlop={8}
        style={styles.back}
      >
        <Icon name="Back_arrow" size={24} color={colors.backArrow} />
      </Pressable>
      <View
        style={[
          styles.box,
          {
            borderColor: focused ? colors.neutral500 : colors.outline,
            backgroundColor: colors.secondary,
          },
        ]}
      >
        <Icon name="Search" size={16} color={colors.muted} />
        <TextInput
          ref={field}
          value={searchText}
          onChangeText={setSearchText}
          onSubmitEditing={handleSearchSubmit}
          onFocus={onFocus}
          onBlur={onBlur}
          placeholder="Search"
          placeholderTextColor={colors.muted}
          returnKeyType="search"
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Search"
          testID="search-input"
          style={[styles.input, NO_FOCUS_RING, { color: colors.text }]}
        />
        {hasText ? (
          <Pressable
            onPress={clear}
            accessibilityRole="button"
            accessibilityLabel="Clear"
            testID="search-clear"
            hitSlop={8}
          >
            <Icon name="Circle_xmark" size={18} color={colors.muted} />
          </Pressable>
        ) : null}
      </View>
      {hasText ? null : (
        <Pressable
          onPress={handleSearchSubmit}
          accessibilityRole="button"
          testID="search-submit"
          hitSlop={8}
        >
          <AppText weight="bold" size={16}>
            Buscar
          </AppText>
        </Pressable>
      )}
    </View>
  );
});

/**
 * The box takes the width the buttons leave, so it grows when "Buscar" goes away. The input fills
 * the box's height with no vertical padding, as the platform's default padding could clip the
 * text.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3),
    paddingHorizontal: space(4),
    paddingVertical: space(2),
  },
  back: { paddingVertical: space(1) },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(2),
    height: space(10),
    borderWidth: 1,
    borderRadius: space(5),
    paddingHorizontal: space(3),
  },
  input: {
    flex: 1,
    height: '100%',
    paddingVertical: 0,
    fontFamily: FONT_FAMILY,
    fontSize: 16,
  },
});
