export function configureLoadingStyle(): void {}
