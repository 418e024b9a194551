export function HomeScreen() {
  return <div data-testid="home-screen">ولمورا</div>;
}
