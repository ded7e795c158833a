package com.facebook.react;

import android.app.Application;
import java.util.ArrayList;

/**
 * The class React Native's Gradle plugin writes at build time from the autolinked libraries
 * (node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks/GeneratePackageListTask.kt:
 * its constructors and getPackages()).
 */
public class PackageList {
    public PackageList(Application application) {}
    public ArrayList<ReactPackage> getPackages() { return new ArrayList<>(); }
}
