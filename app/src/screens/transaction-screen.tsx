import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

export const TransactionScreen = observer(function TransactionScreen() {
  return <View testID="transaction-screen" />;
});
