package javax.inject;

/** JSR 330's javax.inject.Provider (javax.inject:javax.inject 1), which React Native's packages use. */
public interface Provider<T> {
    T get();
}
