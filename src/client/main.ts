// Client entry: boots the engine and the launch scene.
export {};
