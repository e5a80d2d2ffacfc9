/*
 * Renders the shared placeholder under the home tab's label, nothing else.
 */
import { TabPlaceholder } from './TabPlaceholder';

export default function HomeTab() {
  return <TabPlaceholder name="ホーム" />;
}
