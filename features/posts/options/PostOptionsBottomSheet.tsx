/*
 * Renders an options button for a post and owns two modal sheets, one with the report entry and
 * one with the report form. The `built` flag gates both: the first press sets it, and an effect
 * presents the options sheet after the commit that mounted it. Later presses present that same
 * mounted sheet straight through its ref. Choosing the entry dismisses the first sheet and
 * presents the second, which is given just the post's id.
 */
import { BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { AppText } from '../../../ui/AppText';
import { Icon } from '../../../ui/icons/Icon';
import { useColors, SWATCH } from '../../../ui/theme/colors';
import { space } from '../../../ui/theme/spacing';
import type { HomeDto } from '../../../contract/posts';
import { ReportPostBottomSheet } from './ReportPostBottomSheet';
import { useSheetLook } from '../../../ui/sheetLook';
import { ICON_SHADOW } from '../../../ui/iconShadow';

const SNAP_POINTS = ['30%'];

export interface PostOptionsBottomSheetProps {
  post: HomeDto;
}

/**
 * The options button of another user's post and the sheet it opens, offering "Report". The sheets
 * are built on the first press only, so a page of the feed costs just the button until then.
 */
export const PostOptionsBottomSheet = memo(function PostOptionsBottomSheet({
  post,
}: PostOptionsBottomSheetProps) {
  const optionsRef = useRef<BottomSheetModal>(null);
  // Handed down to ReportPostBottomSheet, so this component can open a sheet it does not draw
  // itself.
  const reportRef = useRef<BottomSheetModal>(null);
  const [built, setBuilt] = useState(false);
  const look = useSheetLook();
  const colors = useColors();

  // The first press builds the sheets; they open once they exist.
  useEffect(() => {
    // Refs are attached before effects run, so after setBuilt(true) the sheet is there to present.
    // On mount `built` is still false and nothing opens.
    if (built) optionsRef.current?.present();
  }, [built]);

  const openOptions = useCallback(() => {
    // Once `built` is true, setting it again changes nothing and the effect stays quiet, so later
    // presses must present the sheet here.
    if (built) optionsRef.current?.present();
    else setBuilt(true);
  }, [built]);

  // Refs keep their identity between renders, so the empty dependency list cannot go stale.
  const openReport = useCallback(() => {
    optionsRef.current?.dismiss();
    reportRef.current?.present();
  }, []);

  return (
    <>
      <Pressable
        testID="options-button"
        accessibilityRole="button"
        accessibilityLabel="Options"
        onPress={openOptions}
        style={styles.button}
      >
        <Icon name="Ellipsis_horizontal" size={28} color={SWATCH.white} style={ICON_SHADOW} />
      </Pressable>
      {built ? (
        <>
          <BottomSheetModal ref={optionsRef} snapPoints={SNAP_POINTS} {...look.sheet}>
            <BottomSheetView {...look.content} style={styles.options} testID="post-options-sheet">
              <Pressable
                testID="report-option"
                accessibilityRole="button"
                onPress={openReport}
                style={({ pressed }) => [
                  styles.entry,
                  { backgroundColor: pressed ? colors.accent : 'transparent' },
                ]}
              >
                <Icon name="Alert_red" size={22} />
                <AppText weight="medium" color={colors.destructive}>
                  Report
                </AppText>
              </Pressable>
            </BottomSheetView>
          </BottomSheetModal>
          <ReportPostBottomSheet postId={post.postId} ref={reportRef} />
        </>
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', padding: 2 },
  options: { paddingHorizontal: space(4), paddingTop: space(2) },
  entry: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3),
    paddingHorizontal: space(4),
    paddingVertical: space(4),
    borderRadius: space(3),
  },
});
