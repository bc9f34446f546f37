// swift-tools-version: 5.9
import PackageDescription

// The vendors' SDKs are not on the public registries: put them in ios/Frameworks as
// <name>.xcframework (see README.md). YTXMonitor and YTXOperators come with ATAuthSDK.
let vendors = ["AlipaySDK", "WechatOpenSDK", "ATAuthSDK", "YTXMonitor", "YTXOperators"]

let package = Package(
    name: "TankoraNative",
    platforms: [.iOS(.v14)],
    products: [
        .library(name: "TankoraNative", targets: ["TankoraPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "7.0.0")
    ],
    targets: [
        .target(
            name: "TankoraPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm")
            ] + vendors.map { .target(name: $0) },
            path: "ios/Sources/TankoraPlugin",
            linkerSettings: [
                .linkedFramework("CoreMotion"),
                .linkedFramework("CoreTelephony"),
                .linkedFramework("Network"),
                .linkedFramework("Security"),
                .linkedFramework("SystemConfiguration"),
                .linkedFramework("WebKit"),
                .linkedLibrary("c++"),
                .linkedLibrary("sqlite3"),
                .linkedLibrary("z")
            ]
        )
    ] + vendors.map { .binaryTarget(name: $0, path: "ios/Frameworks/\($0).xcframework") }
)
