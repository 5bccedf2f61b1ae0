import Body from './components/body';

export default function SignUpScreen() {
  return <Body />;
}
