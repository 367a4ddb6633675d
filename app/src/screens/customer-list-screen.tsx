import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

export const CustomerListScreen = observer(function CustomerListScreen() {
  return <View testID="customer-list-screen" />;
});
