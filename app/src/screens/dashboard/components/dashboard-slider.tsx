/*
 * Shows pictures side by side in a paging scroll view and moves on by itself every three seconds.
 * `currentPage` is the single source of the position: the timer and a finished swipe both set it,
 * and an effect scrolls to match. Page offsets depend on the measured width, so scrolling and
 * swipe handling wait for the first layout. An empty list unmounts the pages, which ends the timer
 * and drops the position.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { sliderPictureUrl, type SliderRecord } from '../../../controllers/dashboard-controller';
import { colors } from '../../../core/theme';
import MaterialCommunityIcons from '../../../widgets/icon';

const ADVANCE_MS = 3000;

function SliderPage({ slider, width, index }: { slider: SliderRecord; width: number; index: number }) {
  const uri = sliderPictureUrl(slider);
  // Set once by a load error and not cleared while the page stays mounted, so a picture that
  // failed is not tried again on each render.
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.page, { width }]} testID={`slider-page-${index}`}>
      {uri === undefined || failed ? (
        <MaterialCommunityIcons
          name="image-outline"
          size={40}
          color={colors.inactive}
          testID={`slider-icon-${index}`}
        />
      ) : (
        <Image
          source={{ uri }}
          style={styles.picture}
          resizeMode="cover"
          onError={() => setFailed(true)}
          testID={`slider-image-${index}`}
        />
      )}
    </View>
  );
}

/** The pages and their timer; mounted only while there are pictures, so the timer starts anew each time. */
function SliderPages({ sliders }: { sliders: SliderRecord[] }) {
  const scroll = useRef<ScrollView>(null);
  // 0 means not measured yet; it keeps the swipe handler from dividing by zero.
  const [width, setWidth] = useState(0);
  const [currentPage, setCurrentPage] = useState(0);
  // The timer reads the count of the last render without starting anew.
  const count = useRef(sliders.length);
  useEffect(() => {
    count.current = sliders.length;
  }, [sliders.length]);

  // The empty dependency list keeps one interval for as long as the pages are mounted; a new list
  // of pictures does not put off the next move.
  useEffect(() => {
    const timer = setInterval(() => {
      // With three pictures the page goes 0, 1, 2, 0. If the list shrinks to two while page 4 is
      // showing, 4 < 1 is false and the next tick returns to 0.
      setCurrentPage((page) => (page < count.current - 1 ? page + 1 : 0));
    }, ADVANCE_MS);
    return () => clearInterval(timer);
  }, []);

  // The timer moves the page; the scroll position follows it.
  useEffect(() => {
    // The width is a dependency as well, so a changed layout scrolls the same page back into
    // place.
    if (width > 0) scroll.current?.scrollTo({ x: currentPage * width, animated: true });
  }, [currentPage, width]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const onSwiped = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding absorbs an offset that is slightly off: 599.6 / 300 is 1.998…, which gives page 2.
    if (width > 0) setCurrentPage(Math.round(event.nativeEvent.contentOffset.x / width));
  };

  return (
    <View style={styles.box} onLayout={onLayout} testID="dashboard-slider">
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSwiped}
        testID="slider-pages"
        accessibilityValue={{ min: 0, max: sliders.length - 1, now: currentPage }}
      >
        {sliders.map((slider, index) => (
          <SliderPage key={index} slider={slider} width={width} index={index} />
        ))}
      </ScrollView>
    </View>
  );
}

/** The picture slider of the home tab; nothing at all while there are no pictures. */
export function DashboardSlider({ sliders }: { sliders: SliderRecord[] }) {
  if (sliders.length === 0) return null;
  return <SliderPages sliders={sliders} />;
}

const styles = StyleSheet.create({
  box: { height: 120, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.placeholder },
  page: { height: 120, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});
