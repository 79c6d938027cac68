/** Network-state query. NetInfo supports the browser too, so this door has no web twin. */
import NetInfo from '@react-native-community/netinfo';

export async function isConnected(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected === true;
}
