import { TabPlaceholder } from './TabPlaceholder';

export default function MapTab() {
  return <TabPlaceholder name="Map" />;
}
