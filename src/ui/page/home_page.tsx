// Placeholder: the home page and connect flow come with their change.
export function BerandaPage() {
  return <main>wexo</main>;
}
