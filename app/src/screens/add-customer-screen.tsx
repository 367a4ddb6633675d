import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

export const AddCustomerScreen = observer(function AddCustomerScreen() {
  return <View testID="add-customer-screen" />;
});
