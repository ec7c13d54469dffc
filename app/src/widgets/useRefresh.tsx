/*
 * Shows the spinner from the pull until the promise from `reload` resolves, and returns a ready
 * `RefreshControl` element, not a state object, for a list to take.
 */
import { useState } from 'react';
import { RefreshControl } from 'react-native';
import { useThemeX } from '../theme';

/** The pull-down control of a list that loads again when pulled. */
export function useRefresh(reload: () => Promise<void>) {
  const { scheme } = useThemeX();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  };
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      colors={[scheme.primary]}
      tintColor={scheme.primary}
    />
  );
}
