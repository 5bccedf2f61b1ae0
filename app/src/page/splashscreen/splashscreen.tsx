import Body from './components/body';

/** The first page of a user who holds no login token. */
export default function WelcomeScreen() {
  return <Body />;
}
