// Placeholder: the sprite gallery is built next.
document.body.textContent = 'Kelpo sprites';
