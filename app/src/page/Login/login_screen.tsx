/*
 * Default-exports a login screen that renders Body without any props.
 */
import Body from './components/body';

export default function LoginScreen() {
  return <Body />;
}
